import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Divider } from 'react-native-paper';

import { useBackHandler } from '../navigation/back';
import { useAppNavigator } from '../navigation/navigator';
import { debugLog } from '../platform/debugLog';
import { DialogFrame } from '../shell/dialog_frame';
import { useScreenDialogs, type ScreenDialogs } from '../shell/screen_host';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { textForm, type JsonObject, type JsonValue } from '../utils/json';

/**
 * Full-screen photo view. "center" draws the image at its natural size and shrinks it, proportions kept,
 * only when it is larger than the screen. A tap leaves it whether or not the image loaded: iOS has no back
 * button, and an address that cannot load (the text null, for an employee without a photo) must not trap.
 */
export function DetailScreen({ imageUrl }: { imageUrl: JsonValue }) {
  const navigation = useAppNavigator();
  const window = useWindowDimensions();
  const [loaded, setLoaded] = useState(false);

  useBackHandler(() => navigation.pop());

  return (
    <Pressable
      style={styles.screen}
      testID="detail-screen"
      onPress={() => navigation.pop()}
      accessibilityRole="imagebutton"
      accessibilityLabel="Photo"
    >
      <View pointerEvents="none">
        <Image
          source={{ uri: textForm(imageUrl) }}
          style={{ width: window.width, height: window.height, opacity: loaded ? 1 : 0 }}
          resizeMode="center"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          testID="detail-image"
        />
      </View>
    </Pressable>
  );
}

/** A modal note over the screen with one "Close"; a tap outside closes it too. */
export function showAlertDialog(dialogs: ScreenDialogs, title: JsonValue, text: JsonValue): void {
  dialogs.open((close) => (
    <DialogFrame onTapOutside={close}>
      <Dialog.Title style={[fonts.bold, styles.dialogTitle]}>{textForm(title)}</Dialog.Title>
      <Dialog.Content>
        <Text style={[fonts.regular, styles.dialogText]} testID="alert-dialog-text">
          {textForm(text)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} labelStyle={fonts.bold} textColor={LightColors.kBlue}>
          Close
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  ));
}

/** The value for a key with a substitute when the value is the empty text. */
const orWhenEmpty = (value: JsonValue | undefined, substitute: string) => (value === '' ? substitute : textForm(value));

function ValueLine({ label, value }: { label: string; value: JsonValue | undefined }) {
  return (
    <>
      <Divider style={styles.divider} />
      <View style={styles.line}>
        <Text style={[fonts.regular, styles.label]}>{label}</Text>
        <Text style={[fonts.medium, styles.value]} accessibilityLabel={label}>
          {textForm(value)}
        </Text>
      </View>
    </>
  );
}

function CentredBlock({ label, value, onPress }: { label: string; value: string; onPress?: () => void }) {
  const content = (
    <>
      <Text style={[fonts.regular, styles.label, styles.centred]}>{label}</Text>
      <Text style={[fonts.medium, styles.value, styles.centred]} accessibilityLabel={label}>
        {value}
      </Text>
    </>
  );
  return (
    <>
      <Divider style={styles.divider} />
      {onPress ? (
        <Pressable onPress={onPress} style={styles.block} accessibilityRole="button" testID={`${label}-block`}>
          {content}
        </Pressable>
      ) : (
        <View style={styles.block}>{content}</View>
      )}
    </>
  );
}

/** A network photo in a small circle; a tap opens it full screen. A photo that cannot load leaves it blank. */
function RowPhoto({ address }: { address: JsonValue | undefined }) {
  const navigation = useAppNavigator();
  // Only a text can be an address: anything else would only be fetched to fail.
  const uri = typeof address === 'string' && address !== '' ? address : null;
  return (
    <Pressable
      onPress={() => navigation.push({ name: 'DetailScreen', params: { imageUrl: address ?? null } })}
      style={styles.photo}
      accessibilityRole="imagebutton"
      accessibilityLabel="Open photo"
      testID="card-photo"
    >
      {uri ? <Image source={{ uri }} style={styles.photoImage} resizeMode="cover" /> : null}
    </Pressable>
  );
}

/** The frame the three report cards share: 80% of the screen wide, the serial number in a circle at the top left. */
function ReportCardFrame({
  row,
  serial,
  colour,
  corner,
  children,
}: {
  row: JsonObject;
  serial: number;
  colour: string;
  corner: ReactNode;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  debugLog('attendanceData', textForm(row.EmpName));
  return (
    <View style={[styles.card, CustomDecoration.shadow, { width: width * 0.8 }]} testID="report-card">
      <View style={styles.top}>
        <View style={[styles.serial, { backgroundColor: colour }]}>
          <Text style={[fonts.bold, styles.serialText]} testID="card-serial">
            {String(serial)}
          </Text>
        </View>
        {corner}
      </View>
      {children}
    </View>
  );
}

export interface CardProps {
  row: JsonObject;
  serial: number;
}

export function AttendanceCard({ row, serial }: CardProps) {
  return (
    <ReportCardFrame
      row={row}
      serial={serial}
      colour={LightColors.kReportPurple}
      corner={<RowPhoto address={row.InSelfiPath} />}
    >
      <ValueLine label="Name" value={row.EmpName} />
      <ValueLine label="Check In" value={row.CheckIn} />
      <ValueLine label="Check Out" value={row.Checkout ?? '-'} />
      <ValueLine label="In Longitude" value={row.Inlongitude} />
      <ValueLine label="In Latitude" value={row.InLatitude} />
      <ValueLine label="Distance (M)" value={row.InDistance} />
      <CentredBlock label="Location" value={orWhenEmpty(row.InLocationText, 'No Location Found')} />
    </ReportCardFrame>
  );
}

export function ActivityCard({ row, serial }: CardProps) {
  const dialogs = useScreenDialogs();
  const summary = orWhenEmpty(row.ActSummary, 'No Summary Found');
  return (
    <ReportCardFrame
      row={row}
      serial={serial}
      colour={LightColors.kReportPink}
      corner={<RowPhoto address={row.ActPath} />}
    >
      <ValueLine label="Name" value={row.EmpName} />
      <ValueLine label="Employee Code" value={row.EmpCode} />
      <ValueLine label="Check In" value={row.ActivityTime} />
      <ValueLine label="In Longitude" value={row.Actlongitude} />
      <ValueLine label="In Latitude" value={row.ActLatitude} />
      <ValueLine label="Distance (M)" value={row.ActDistance} />
      <ValueLine label="Office" value={row.Office} />
      <CentredBlock label="Location" value={orWhenEmpty(row.ActLocationText, 'No Location Found')} />
      <CentredBlock label="Summary" value={summary} onPress={() => showAlertDialog(dialogs, 'Summary', summary)} />
    </ReportCardFrame>
  );
}

export function ProgressReportCard({ row, serial }: CardProps) {
  const dialogs = useScreenDialogs();
  const contact = orWhenEmpty(row.NameContactNo, 'No Data Found');
  const code = (
    <View style={styles.code}>
      <Text style={[fonts.regular, styles.smallLabel]}>Employee Code</Text>
      <Text style={[fonts.bold, styles.value]} accessibilityLabel="Employee Code">
        {textForm(row.EmpCode)}
      </Text>
    </View>
  );
  return (
    <ReportCardFrame row={row} serial={serial} colour={LightColors.kReportPink} corner={code}>
      <ValueLine label="Name" value={row.EmpName} />
      <ValueLine label="Activity Date" value={row.Actdate} />
      <ValueLine label="Activity Type" value={row.Acttype} />
      <ValueLine label="No. of People" value={row.NoPeople} />
      <ValueLine label="Tentative Amount" value={row.TentativeAmt} />
      <ValueLine label="Remarks" value={row.Remarks} />
      <ValueLine label="Receipts" value={row.Receipts} />
      <CentredBlock
        label="Remarks / Name & Contact Number"
        value={contact}
        onPress={() => showAlertDialog(dialogs, 'Remarks', contact)}
      />
    </ReportCardFrame>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: LightColors.kWhite, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 6 },
  serial: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  serialText: { color: LightColors.kWhite, fontSize: 14 },
  photo: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', backgroundColor: LightColors.kLavender },
  photoImage: { width: 52, height: 52 },
  code: { alignItems: 'flex-end', flexShrink: 1 },
  divider: { marginVertical: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, minHeight: 26 },
  label: { color: LightColors.kFaint, fontSize: 13 },
  smallLabel: { color: LightColors.kFaint, fontSize: 11 },
  value: { color: LightColors.kDarkBlue, fontSize: 13, flexShrink: 1, textAlign: 'right' },
  centred: { textAlign: 'center' },
  block: { alignItems: 'center', paddingVertical: 4, gap: 2 },
  dialogTitle: { color: LightColors.kDarkBlue },
  dialogText: { color: LightColors.kDarkBlue, fontSize: 15 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LightColors.kLightYellow },
});
