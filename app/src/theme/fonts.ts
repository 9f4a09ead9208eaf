// Per-weight imports: the package root would pull all eighteen faces into the app.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { TextStyle } from 'react-native';

// Each weight of Poppins is its own family; bold text names the bold face instead of asking for synthetic bold.
export const fontFiles = { Poppins_400Regular, Poppins_500Medium, Poppins_700Bold };

export const fonts = {
  regular: { fontFamily: 'Poppins_400Regular' } satisfies TextStyle,
  medium: { fontFamily: 'Poppins_500Medium' } satisfies TextStyle,
  bold: { fontFamily: 'Poppins_700Bold', fontWeight: 'bold' } satisfies TextStyle,
};
