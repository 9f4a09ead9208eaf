import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { blueSwatch } from '../theme/theme';
import { thumbIconButton } from './accessibility';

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
  const back = { color: LightColors.kWhite, onPress: onBack, accessibilityLabel: 'Back', style: thumbIconButton };
  return (
    <Appbar.Header statusBarHeight={0} style={{ backgroundColor: colour }}>
      {/* iOS keeps Paper's chevron; elsewhere Paper's back action would draw its arrow past the app's icon
          setting, as an image without a name on the web, so the same arrow is drawn as a plain action. */}
      {Platform.OS === 'ios' ? (
        <Appbar.BackAction {...back} />
      ) : (
        <Appbar.Action icon="arrow-left" isLeading {...back} />
      )}
      <Appbar.Content title={title} titleStyle={[fonts.medium, styles.title]} style={styles.content} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: LightColors.kWhite, fontSize: 20 },
  // Paper spaces the title from its back action only: after the plain action it keeps the same 12 dp.
  content: Platform.OS === 'ios' ? {} : { marginLeft: 12 },
});
