import { Poppins_400Regular, Poppins_500Medium, Poppins_700Bold } from '@expo-google-fonts/poppins';
import type { TextStyle } from 'react-native';

// Each weight of Poppins is its own family; bold text names the bold face instead of asking for synthetic bold.
export const fontFiles = { Poppins_400Regular, Poppins_500Medium, Poppins_700Bold };

export const fonts = {
  regular: { fontFamily: 'Poppins_400Regular' } satisfies TextStyle,
  medium: { fontFamily: 'Poppins_500Medium' } satisfies TextStyle,
  bold: { fontFamily: 'Poppins_700Bold', fontWeight: 'bold' } satisfies TextStyle,
};
