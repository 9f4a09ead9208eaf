import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { pushBackHandler } from '../navigation/back';
import type { LocationService } from '../platform';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

export const gpsOffMessage = 'Your GPS Service is not Enabled! Turn on GPS service for using all the functionality.';

const greyBox = '#9E9E9E';

export interface GpsSettingDialogProps {
  /** The screen's own form has a grey box; the shared one a red box and a bold message. */
  variant: 'screen' | 'shared';
  onTurnOn: () => void;
  /** The back action closed it. */
  onDismiss: () => void;
}

/**
 * Tapping outside does not close it; the back action does, through onDismiss. Drawn inside its screen
 * (no portal), so a screen pushed on top covers it like the screen itself.
 */
export function GpsSettingDialog({ variant, onTurnOn, onDismiss }: GpsSettingDialogProps) {
  // Paper hears Android's back button itself; browsers and tests come through our back stack.
  useEffect(() => pushBackHandler(onDismiss), [onDismiss]);
  const shared = variant === 'shared';
  return (
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Content style={styles.content}>
          <View style={[styles.iconBox, { backgroundColor: shared ? LightColors.kRed : greyBox }]}>
            <MaterialCommunityIcons name="crosshairs-off" size={48} color={LightColors.kWhite} />
          </View>
          <Text style={[shared ? fonts.bold : fonts.regular, styles.message]}>{gpsOffMessage}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="contained"
            onPress={onTurnOn}
            buttonColor={LightColors.kGreen}
            textColor={LightColors.kWhite}
            labelStyle={fonts.bold}
          >
            Turn on
          </Button>
        </Dialog.Actions>
      </Dialog>
  );
}

/** Where a shared dialog is drawn; a screen's dialog host fits, and so does the location hook's own slot. */
export interface GpsDialogContext {
  dialogs: { open(render: (close: () => void) => ReactNode): void };
  platform: { location: Pick<LocationService, 'openLocationSettings'> };
}

/** The dashboard's GPS dialog: "Turn on" opens the location settings and closes it; it keeps no flag. */
export function gpsSettingPopup(context: GpsDialogContext): void {
  context.dialogs.open((close) => (
    <GpsSettingDialog
      variant="shared"
      onTurnOn={() => {
        void context.platform.location.openLocationSettings().catch(() => undefined);
        close();
      }}
      onDismiss={close}
    />
  ));
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: LightColors.kWhite },
  content: { alignItems: 'center' },
  iconBox: { width: 80, height: 80, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  message: { color: LightColors.kDarkBlue, fontSize: 16, textAlign: 'center' },
  actions: { justifyContent: 'center' },
});
