/*
 * Draws a box of a given size with rounded bottom corners; whatever the children draw past those
 * corners is cut off.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function TopContainer({ height, width, children }: { height: number; width: number; children: ReactNode }) {
  return (
    <View
      style={{
        height,
        width,
        paddingHorizontal: 20,
        borderBottomLeftRadius: 40,
        borderBottomRightRadius: 40,
        overflow: 'hidden',
      }}
    >
      {children}
    </View>
  );
}
