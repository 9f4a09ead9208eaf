import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { LightColors } from '../theme/colors/light_colors';

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'activeOutlineColor' | 'cursorColor'>;

/**
 * The forms' outlined text field: blue outline while typing, a green cursor, a lavender outline at rest
 * unless the screen draws its own.
 */
export function FormField({ outlineColor = LightColors.kLavender, ...props }: FormFieldProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={outlineColor}
      activeOutlineColor={LightColors.kBlue}
      cursorColor={LightColors.kGreen}
      {...props}
    />
  );
}

FormField.Icon = TextInput.Icon;
