// Per-weight imports: the package root would pull all eighteen faces into the app.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Platform, type TextStyle } from 'react-native';

// Each weight of Poppins is its own family; bold text names the bold face instead of asking for synthetic bold.
export const fontFiles = { Poppins_400Regular, Poppins_500Medium, Poppins_700Bold };

export type PoppinsFace = keyof typeof fontFiles;

/** The local face drawn in a face's place on the web until Poppins arrives, sized to take the same room. */
export const fallbackFamily = (face: PoppinsFace) => `${face}_fallback`;

// The web draws at once with the fallback and swaps Poppins in when it has come (see font_loading.web.ts).
const family = (face: PoppinsFace) => (Platform.OS === 'web' ? `${face}, ${fallbackFamily(face)}` : face);

export const fonts = {
  regular: { fontFamily: family('Poppins_400Regular') } satisfies TextStyle,
  medium: { fontFamily: family('Poppins_500Medium') } satisfies TextStyle,
  bold: { fontFamily: family('Poppins_700Bold'), fontWeight: 'bold' } satisfies TextStyle,
};
