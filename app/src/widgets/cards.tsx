import { Fragment, type ComponentType, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { arrivalNoteOf, type ArrivalNote } from '../api/arrival';
import { correctionNoteOf, type CorrectionNote } from '../api/correction';
import type { ActivityReportRow, AttendanceReportRow, DayEndReportRow, ReportRow } from '../api/model';
import { useAppNavigator } from '../navigation/navigator';
import { debugLog } from '../platform/debugLog';
import { DialogFrame } from '../shell/dialog_frame';
import { useScreenDialogs, type ScreenDialogs } from '../shell/screen_host';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { textForm, type JsonObject, type JsonValue } from '../utils/json';
import { DialogButton } from './dialog_button';

/** A modal note over the screen with one "Close"; a tap outside closes it too. */
export function showAlertDialog(dialogs: ScreenDialogs, title: JsonValue, text: JsonValue): void {
  dialogs.open(
    (close) => (
      <DialogFrame onTapOutside={close}>
        <Dialog.Title style={[fonts.bold, styles.dialogTitle]}>{textForm(title)}</Dialog.Title>
        <Dialog.Content>
          <Text style={[fonts.regular, styles.dialogText]} testID="alert-dialog-text">
            {textForm(text)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="Close" onPress={close} color={LightColors.kBlue} mode="text" />
        </Dialog.Actions>
      </DialogFrame>
    ),
    { label: textForm(title) },
  );
}

/** The value for a key with a substitute when the value is the empty text. */
const orWhenEmpty = (value: JsonValue | undefined, substitute: string) => (value === '' ? substitute : textForm(value));

export interface CardProps {
  row: JsonObject;
  serial: number;
}

/**
 * A report card as data: its circle's colour, its top right corner, its lines and its centred blocks, each
 * reading the row by the keys of its report's row. A line of a record's time may name the key that says
 * how the record reached the server, and `day` the row's day it was made on, and the key of a manager's
 * correction of it, whose time is shown in place of the recorded one.
 */
interface CardLayout<R> {
  colour: string;
  corner: (row: R) => ReactNode;
  day?: (row: R) => JsonValue | undefined;
  lines: readonly {
    label: string;
    value: (row: R) => JsonValue | undefined;
    timing?: (row: R) => JsonValue | undefined;
    correction?: (row: R) => JsonValue | undefined;
  }[];
  blocks: readonly { label: string; value: (row: R) => string; dialog?: string }[];
}

/**
 * A card component that also knows its height for a row, so a list of thousands can place any card without
 * drawing it: a row whose records came late is taller by their notes.
 */
export type ReportCard = ComponentType<CardProps> & { itemLength(fontScale: number, row: JsonObject): number };

// Every line has a fixed height (values on one line, blocks on at most two, a note of arrival on at most
// three), which grows with the font scale.
function cardMetrics(fontScale: number) {
  const scale = Math.max(1, fontScale);
  const text = Math.ceil(18 * scale);
  const noteLines = Math.ceil(3 * scale);
  return {
    text,
    line: text + 10,
    block: text * 3 + 14,
    noteLines,
    note: text * noteLines + 6,
    top: Math.max(60, text * 2 + 16),
    padding: 10,
    gap: 14,
  };
}

function reportCard<R extends ReportRow<object>>(name: string, layout: CardLayout<R>): ReportCard {
  // Read once per row: the list asks every row's height when an answer comes, the card the same row again.
  const notesRead = new WeakMap<object, readonly LineNotes[]>();
  /** The notes under each line, null where there is none: a back office without them gives none. */
  function notesOf(row: R): readonly LineNotes[] {
    let notes = notesRead.get(row);
    if (!notes) {
      notes = layout.lines.map(({ timing, correction, value }) => ({
        arrival: timing ? arrivalNoteOf(timing(row), layout.day?.(row)) : null,
        correction: correction ? correctionNoteOf(correction(row), value(row)) : null,
      }));
      notesRead.set(row, notes);
    }
    return notes;
  }

  function Card({ row: given, serial }: CardProps) {
    // A row is any JSON object; the layout reads only the keys its row type names.
    const row = given as R;
    const { width, fontScale } = useWindowDimensions();
    const dialogs = useScreenDialogs();
    const m = cardMetrics(fontScale);
    const text = { lineHeight: m.text };
    const notes = notesOf(row);
    debugLog('attendanceData', textForm(given.EmpName));
    return (
      <View style={[styles.item, { height: Card.itemLength(fontScale, given), paddingTop: m.gap / 2 }]}>
        <View
          style={[styles.card, CustomDecoration.shadow, { width: width * 0.8, paddingVertical: m.padding }]}
          testID="report-card"
        >
          <View style={[styles.top, { height: m.top }]}>
            <View style={[styles.serial, { backgroundColor: layout.colour }]}>
              <Text style={[fonts.bold, styles.serialText]} testID="card-serial">
                {String(serial)}
              </Text>
            </View>
            {layout.corner(row)}
          </View>
          {layout.lines.map(({ label, value }, i) => (
            <Fragment key={label}>
              <View style={[styles.line, { height: m.line }]}>
                <Text style={[fonts.regular, styles.label, text]} numberOfLines={1}>
                  {label}
                </Text>
                {/* A value named by its label: a definition may carry a name, where a plain text may not. */}
                <Text
                  style={[fonts.medium, styles.value, text]}
                  numberOfLines={1}
                  role="definition"
                  accessibilityLabel={label}
                >
                  {notes[i].correction?.value ?? textForm(value(row))}
                </Text>
              </View>
              <CorrectionLine
                note={notes[i].correction}
                label={label}
                height={m.note}
                lines={m.noteLines}
                lineHeight={m.text}
              />
              <ArrivalLine
                note={notes[i].arrival}
                label={label}
                height={m.note}
                lines={m.noteLines}
                lineHeight={m.text}
              />
            </Fragment>
          ))}
          {layout.blocks.map(({ label, value, dialog }) => {
            const shown = value(row);
            const content = (
              <>
                <Text style={[fonts.regular, styles.label, styles.centred, text]} numberOfLines={1}>
                  {label}
                </Text>
                <Text
                  style={[fonts.medium, styles.value, styles.centred, text]}
                  numberOfLines={2}
                  role="definition"
                  accessibilityLabel={label}
                >
                  {shown}
                </Text>
              </>
            );
            const style = [styles.block, { height: m.block }];
            return dialog ? (
              <Pressable
                key={label}
                onPress={() => showAlertDialog(dialogs, dialog, shown)}
                style={style}
                accessibilityRole="button"
                testID={`${label}-block`}
              >
                {content}
              </Pressable>
            ) : (
              <View key={label} style={style}>
                {content}
              </View>
            );
          })}
        </View>
      </View>
    );
  }
  Card.displayName = name;
  Card.itemLength = (fontScale: number, row: JsonObject) => {
    const m = cardMetrics(fontScale);
    const notes = notesOf(row as R).reduce((n, line) => n + (line.arrival ? 1 : 0) + (line.correction ? 1 : 0), 0);
    return (
      m.gap + 2 * m.padding + m.top + layout.lines.length * m.line + notes * m.note + layout.blocks.length * m.block
    );
  };
  return Card;
}

/** What may stand under a line: a manager's correction of its time, and how its record arrived. */
interface LineNotes {
  arrival: ArrivalNote | null;
  correction: CorrectionNote | null;
}

/** Under a corrected time: who corrected it and why; named after the time's line. */
function CorrectionLine(props: {
  note: CorrectionNote | null;
  label: string;
  height: number;
  lines: number;
  lineHeight: number;
}) {
  const { note, label, height, lines, lineHeight } = props;
  if (note === null) return null;
  return (
    <Text
      style={[fonts.bold, styles.note, { height, lineHeight }]}
      numberOfLines={lines}
      role="definition"
      accessibilityLabel={`${label} correction`}
      testID="correction-line"
    >
      {note.text}
    </Text>
  );
}

/**
 * Under a record's time: that it was sent late, when it arrived and whose clock timed it, or that only the
 * phone's clock did; named after the time's line. Nothing for a record that came as it was made.
 */
function ArrivalLine(props: {
  note: ArrivalNote | null;
  label: string;
  height: number;
  lines: number;
  lineHeight: number;
}) {
  const { note, label, height, lines, lineHeight } = props;
  if (note === null) return null;
  return (
    <Text
      style={[fonts.bold, styles.note, note.phoneClock && styles.notePhoneClock, { height, lineHeight }]}
      numberOfLines={lines}
      role="definition"
      accessibilityLabel={`${label} timing`}
      testID="arrival-line"
    >
      {note.text}
    </Text>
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
      accessibilityRole="button"
      accessibilityLabel="Open photo"
      testID="card-photo"
    >
      {uri ? <Image source={{ uri }} style={styles.photoImage} resizeMode="cover" /> : null}
    </Pressable>
  );
}

/** The reader of one key of a report's row; a key the row does not have does not compile. */
function keysOf<R extends ReportRow<object>>() {
  return (name: keyof R) =>
    (row: R): JsonValue | undefined =>
      row[name] as JsonValue | undefined;
}

const attendance = keysOf<AttendanceReportRow>();
const activity = keysOf<ActivityReportRow>();
const dayEnd = keysOf<DayEndReportRow>();

export const AttendanceCard = reportCard<AttendanceReportRow>('AttendanceCard', {
  colour: LightColors.kReportPurple,
  corner: (row) => <RowPhoto address={row.InSelfiPath} />,
  day: attendance('AttDate'),
  lines: [
    { label: 'Name', value: attendance('EmpName') },
    {
      label: 'Check In',
      value: attendance('CheckIn'),
      timing: attendance('CheckInTiming'),
      correction: attendance('CheckInCorrection'),
    },
    {
      label: 'Check Out',
      value: (row) => row.Checkout ?? '-',
      timing: attendance('CheckOutTiming'),
      correction: attendance('CheckOutCorrection'),
    },
    { label: 'In Longitude', value: attendance('Inlongitude') },
    { label: 'In Latitude', value: attendance('InLatitude') },
    { label: 'Distance (M)', value: attendance('InDistance') },
  ],
  blocks: [{ label: 'Location', value: (row) => orWhenEmpty(row.InLocationText, 'No Location Found') }],
});

export const ActivityCard = reportCard<ActivityReportRow>('ActivityCard', {
  colour: LightColors.kReportPink,
  corner: (row) => <RowPhoto address={row.ActPath} />,
  day: activity('ActDate'),
  lines: [
    { label: 'Name', value: activity('EmpName') },
    { label: 'Employee Code', value: activity('EmpCode') },
    { label: 'Check In', value: activity('ActivityTime'), timing: activity('Timing') },
    { label: 'In Longitude', value: activity('Actlongitude') },
    { label: 'In Latitude', value: activity('ActLatitude') },
    { label: 'Distance (M)', value: activity('ActDistance') },
    { label: 'Office', value: activity('Office') },
  ],
  blocks: [
    { label: 'Location', value: (row) => orWhenEmpty(row.ActLocationText, 'No Location Found') },
    { label: 'Summary', value: (row) => orWhenEmpty(row.ActSummary, 'No Summary Found'), dialog: 'Summary' },
  ],
});

export const ProgressReportCard = reportCard<DayEndReportRow>('ProgressReportCard', {
  colour: LightColors.kReportPink,
  corner: (row) => (
    <View style={styles.code}>
      <Text style={[fonts.regular, styles.smallLabel]}>Employee Code</Text>
      <Text style={[fonts.bold, styles.value]} numberOfLines={1} role="definition" accessibilityLabel="Employee Code">
        {textForm(row.EmpCode)}
      </Text>
    </View>
  ),
  lines: [
    { label: 'Name', value: dayEnd('EmpName') },
    { label: 'Activity Date', value: dayEnd('Actdate') },
    { label: 'Activity Type', value: dayEnd('Acttype') },
    { label: 'No. of People', value: dayEnd('NoPeople') },
    { label: 'Tentative Amount', value: dayEnd('TentativeAmt') },
    { label: 'Remarks', value: dayEnd('Remarks') },
    { label: 'Receipts', value: dayEnd('Receipts') },
  ],
  blocks: [
    {
      label: 'Remarks / Name & Contact Number',
      value: (row) => orWhenEmpty(row.NameContactNo, 'No Data Found'),
      dialog: 'Remarks',
    },
  ],
});

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  card: { backgroundColor: LightColors.kWhite, borderRadius: 16, paddingHorizontal: 16, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  serial: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  serialText: { color: LightColors.kWhite, fontSize: 14 },
  photo: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', backgroundColor: LightColors.kLavender },
  photoImage: { width: 52, height: 52 },
  code: { alignItems: 'flex-end', flexShrink: 1 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LightColors.kDivider,
  },
  label: { color: LightColors.kFaint, fontSize: 13 },
  smallLabel: { color: LightColors.kFaint, fontSize: 11 },
  value: { color: LightColors.kDarkBlue, fontSize: 13, flexShrink: 1, textAlign: 'right' },
  centred: { textAlign: 'center' },
  note: { color: LightColors.kDarkBlue, fontSize: 12, paddingTop: 2, paddingBottom: 4 },
  notePhoneClock: { color: LightColors.kUnverified },
  block: {
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LightColors.kDivider,
  },
  dialogTitle: { color: LightColors.kDarkBlue },
  dialogText: { color: LightColors.kDarkBlue, fontSize: 15 },
});
