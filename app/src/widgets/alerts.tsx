import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { positionMessages, type GpsDialogState } from '../location/useLocationClock';
import { DialogFrame } from '../shell/dialog_frame';
import { useHostedDialog } from '../shell/screen_host';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { DialogButton } from './dialog_button';

export const gpsOffMessage = 'Your GPS Service is not Enabled! Turn on GPS service for using all the functionality.';

const greyBox = '#9E9E9E';

/**
 * Tapping outside does not close it; the back action does, through the screen's back stack. The 'precise'
 * form says that only the approximate position is allowed and opens the app's settings.
 */
export function GpsSettingDialog({ variant, onTurnOn }: { variant: GpsDialogState['variant']; onTurnOn: () => void }) {
  const shared = variant === 'shared';
  const precise = variant === 'precise';
  return (
    <DialogFrame>
      <Dialog.Content style={styles.content}>
        <View style={[styles.iconBox, { backgroundColor: shared ? LightColors.kRed : greyBox }]}>
          <Icon name={precise ? 'crosshairs-question' : 'crosshairs-off'} size={48} color={LightColors.kWhite} />
        </View>
        <Text style={[shared ? fonts.bold : fonts.regular, styles.message]}>
          {precise ? positionMessages.precise : gpsOffMessage}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <DialogButton
          label={precise ? 'Open Settings' : 'Turn on'}
          onPress={onTurnOn}
          color={LightColors.kGreen}
          mode="contained"
        />
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * The GPS dialog while the screen's location work asks for it: the screen's own form, or the dashboard's
 * shared one, whose "Turn on" opens the location settings and keeps no flag.
 */
export function useGpsSettingPopup(gps: GpsDialogState | null): void {
  useHostedDialog(
    gps && {
      label: gps.variant === 'precise' ? positionMessages.precise : gpsOffMessage,
      render: () => <GpsSettingDialog variant={gps.variant} onTurnOn={gps.turnOn} />,
      onBack: gps.dismiss,
    },
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  iconBox: {
    width: 80,
    height: 80,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  message: { color: LightColors.kDarkBlue, fontSize: 16, textAlign: 'center' },
  actions: { justifyContent: 'center' },
});
