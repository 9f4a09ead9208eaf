import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { AppRoute } from '../navigation/routes';
import { DialogFrame } from '../shell/dialog_frame';
import type { ScreenContext } from '../shell/screen_host';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon, type IconName } from '../theme/icons';
import { DialogButton } from './dialog_button';

interface ConfirmProps {
  icon: IconName;
  iconColor: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
  onConfirm: () => void;
  onClose: () => void;
  /** A message of more than a few words wraps instead of shrinking to one line. */
  long?: boolean;
}

function ConfirmDialog({
  icon,
  iconColor,
  message,
  confirmLabel,
  confirmColor,
  onConfirm,
  onClose,
  long = false,
}: ConfirmProps) {
  return (
    <DialogFrame onTapOutside={onClose}>
      <Dialog.Content>
        <View style={styles.row}>
          <Icon name={icon} size={28} color={iconColor} />
          <View style={{ width: 10 }} />
          <View style={long ? styles.longMessageBox : styles.messageBox}>
            {long ? (
              <Text style={[fonts.regular, styles.message]}>{message}</Text>
            ) : (
              <Text numberOfLines={1} adjustsFontSizeToFit style={[fonts.regular, styles.message]}>
                {message}
              </Text>
            )}
          </View>
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <DialogButton label={confirmLabel} onPress={onConfirm} color={confirmColor} mode="contained" radius={15} />
        <DialogButton label="No" onPress={onClose} color={LightColors.kDarkBlue} mode="outlined" radius={15} />
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** Opens the exit question over the screen and returns at once. */
export function exitAlertDialog(context: ScreenContext): void {
  context.dialogs.open(
    (close) => (
      <ConfirmDialog
        icon="exit-to-app"
        iconColor={LightColors.kExitIcon}
        message="Do you want to exit?"
        confirmLabel="Yes"
        confirmColor={LightColors.kExitYes}
        onConfirm={() => {
          context.platform.exitApp.exitApp();
          // Only Android can close the app; elsewhere the dialog just closes.
          if (!context.platform.exitApp.canExit) close();
        }}
        onClose={close}
      />
    ),
    { label: 'Do you want to exit?' },
  );
}

/** Opens the go-back question; "Back" pushes `route` over the screen, leaving screen and dialog below it. */
export function backAlertDialog(context: ScreenContext, route: AppRoute): void {
  context.dialogs.open(
    (close) => (
      <ConfirmDialog
        icon="arrow-left"
        iconColor={LightColors.kBackGreen}
        message="Do you want go to back?"
        confirmLabel="Back"
        confirmColor={LightColors.kBackGreen}
        onConfirm={() => context.navigation.push(route)}
        onClose={close}
      />
    ),
    { label: 'Do you want go to back?' },
  );
}

/** Asks before a logout that leaves records waiting on the phone; "Yes" logs out, keeping them. */
export function logoutAlertDialog(context: ScreenContext, message: string, logOut: () => void): void {
  context.dialogs.open(
    (close) => (
      <ConfirmDialog
        icon="cloud-upload-outline"
        iconColor={LightColors.kRed}
        message={message}
        confirmLabel="Yes"
        confirmColor={LightColors.kRed}
        onConfirm={() => {
          close();
          logOut();
        }}
        onClose={close}
        long
      />
    ),
    { label: message },
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  messageBox: { width: 200 },
  longMessageBox: { flex: 1 },
  message: { color: LightColors.kDarkBlue, fontSize: 16, textAlign: 'left' },
  actions: { justifyContent: 'center' },
});
