import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { blueSwatch } from '../theme/theme';

/** The title bar of the screens pushed over the dashboard: a back arrow, the title and any actions. */
export function TitleBar({
  title,
  onBack,
  colour = blueSwatch[500],
  children,
}: {
  title: string;
  onBack: () => void;
  colour?: string;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header statusBarHeight={0} style={{ backgroundColor: colour }}>
      <Appbar.BackAction color={LightColors.kWhite} onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} titleStyle={[fonts.medium, styles.title]} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: LightColors.kWhite, fontSize: 20 },
});
