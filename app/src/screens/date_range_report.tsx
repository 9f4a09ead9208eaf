import { Code } from '@orvik/protocol';
import { useCallback, useMemo, useRef, useState, type Context, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useBackHandler } from '../navigation/back';
import type { EmployeeList, EmployeeRecord } from '../api/model';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import type { RequestBody } from '../api/client';
import { useSettings } from '../api/session';
import type { ServerSettingsShape } from '../api/settings';
import { formatDate } from '../utils/dates';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../utils/json';
import type { ReportCard } from '../widgets/cards';
import { useDatePicker } from '../widgets/date_picker';
import { TitleBar } from '../widgets/title_bar';

export type ReportEndpoint = 'GetAttDay' | 'GetActivity' | 'GetDPR';

export const reportMessages = {
  hint: 'Select From Date & To Date to View',
  noData: 'No Data Found, Please Select Other Date Combinations.',
} as const;

/** The earliest day any report offers. */
export const firstReportDay = new Date(2015, 7, 1);

/** The value text of the date boxes in the default text style. */
export const plainDateValue: StyleProp<TextStyle> = [fonts.regular, { color: LightColors.kDarkBlue, fontSize: 14 }];

export const dateFormatSend = (date: Date): string => formatDate(date, 'dd/MM/yyyy');
export const dateFormatDisplay = (date: Date): string => formatDate(date, 'dd-MM-yyyy');

export function reportRequest<E extends ReportEndpoint>(
  settings: ServerSettingsShape,
  record: EmployeeRecord,
  fromText: string,
  toText: string,
  procId: RequestBody<E>['ProcId'],
): RequestBody<E> {
  return {
    Empid: record.empid,
    FromDate: fromText,
    ToDate: toText,
    ProcId: procId,
    OfficeId: record.OfficeId,
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
  } as RequestBody<E>;
}

/**
 * The rows of a "101" answer, or null when "Data" is not a list: then the screen stays as it was.
 * Elements that are not objects are left out, so one odd element does not hide the others.
 */
export function rowsOf(data: JsonValue | undefined): JsonObject[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isJsonObject);
}

/**
 * One date box: an accent-bordered box whose top edge carries a pill with the label. The control around it
 * is named by its texts, label and value, as they are shown.
 */
export function stack(label: string, value: string, accent: string, valueStyle: StyleProp<TextStyle>): ReactNode {
  return (
    <View style={[styles.box, { borderColor: accent }]}>
      <View style={[styles.pill, { backgroundColor: accent }]}>
        <Icon name="pencil" size={12} color={LightColors.kWhite} />
        <Text style={[fonts.medium, styles.pillText]}>{label}</Text>
      </View>
      <View style={styles.boxValue}>
        <Text style={valueStyle} numberOfLines={1} testID={`${label}-value`}>
          {value}
        </Text>
        <Icon name="calendar-month" size={16} color={accent} />
      </View>
    </View>
  );
}

/** Where each card begins, and after the last where the list ends: `rows.length + 1` offsets. */
export function cardOffsets(rows: readonly JsonObject[], lengthOf: (row: JsonObject) => number): Float64Array {
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i] + lengthOf(rows[i]);
  return offsets;
}

// The card panel has a fixed height and scrolls by itself, so its windowing does not depend on the page
// around it. Native React Native would still take it for an unbounded list nested in the page and warn;
// hiding the page's scroll context from it says that it is not.
const PageScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

function IndependentPanel({ children }: { children: ReactNode }) {
  return PageScrollContext ? (
    <PageScrollContext.Provider value={null}>{children}</PageScrollContext.Provider>
  ) : (
    children
  );
}

export interface DateRangeReportProps<E extends ReportEndpoint> {
  employee: EmployeeList;
  title: string;
  colour: string;
  endpoint: E;
  procId: RequestBody<E>['ProcId'];
  Card: ReportCard;
  /** The value text in the two date boxes. */
  valueStyle: StyleProp<TextStyle>;
  /** The activity and day end reports also log the rows they got. */
  logRows?: boolean;
}

/** A report over a chosen range of days: the From and To boxes, then one card per row the server holds. */
export function DateRangeReport<E extends ReportEndpoint>(props: DateRangeReportProps<E>) {
  const { employee, title, colour, endpoint, procId, Card, valueStyle, logRows = false } = props;
  const { navigation, bars, platform } = useScreenContext();
  const call = useServerCall();
  const settings = useSettings();
  const pick = useDatePicker();
  const window = useWindowDimensions();
  useBackHandler(() => navigation.pop());

  const [openedAt] = useState(() => {
    debugLog(employee);
    return platform.clock.now();
  });
  // Not drawn anywhere: it only answers a cancelled picker.
  const lastPickedDate = useRef(openedAt);
  const [rangeStart, setRangeStart] = useState(openedAt);
  const [rangeEnd, setRangeEnd] = useState<Date | null>(null);
  const [reportRows, setReportRows] = useState<readonly JsonObject[]>([]);

  const _selectDate = useCallback(async (): Promise<Date> => {
    const day = await pick({ initial: openedAt, first: firstReportDay, last: openedAt });
    if (day) lastPickedDate.current = day;
    return lastPickedDate.current;
  }, [pick, openedAt]);

  const getAttendenceData = async (fromText: string, toText: string) => {
    const body = reportRequest<E>(settings, employee[0], fromText, toText, procId);
    // Null when the screen closed or a later request was sent meanwhile: only the latest range's answer counts.
    const reply = await call(endpoint, body);
    if (!reply) return;
    // Not silent: a report that failed to load must not look like one with nothing in it.
    if (!reply.answer) return bars.notAnswer(reply.outcome);
    const answer = reply.answer as JsonObject;
    debugLog('-------- ON SUCCESS -----------');
    debugLog(answer);
    const code = textForm(answer.respCode);
    if (code === Code.OK) {
      const rows = rowsOf(answer.Data);
      if (rows === null) return debugLog('report Data is not a list:', textForm(answer.Data));
      setReportRows(rows);
      if (logRows) debugLog('Attendance List', rows);
    } else if (code === Code.PROCESS_FAILED) {
      bars.failure(reportMessages.noData);
    } else {
      bars.refused(answer.respMessage);
    }
  };

  const chooseFrom = async () => {
    const day = await _selectDate();
    setRangeStart(day);
    setRangeEnd(null);
  };

  const chooseTo = async () => {
    const day = await _selectDate();
    setRangeEnd(day);
    await getAttendenceData(dateFormatSend(rangeStart), dateFormatSend(day));
  };

  const renderCard = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => <Card row={item} serial={index + 1} />,
    [Card],
  );
  // Each card's height follows from its row, so any of thousands can be placed, and reached, without drawing
  // the rest: the offsets are added up once per answer.
  const offsets = useMemo(
    () => cardOffsets(reportRows, (row) => Card.itemLength(window.fontScale, row)),
    [reportRows, Card, window.fontScale],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index }),
    [offsets],
  );

  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={navigation.pop} colour={colour} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.band, { backgroundColor: colour }]}>
          <Text style={[fonts.medium, styles.bandText]}>Choose between dates</Text>
          <View style={styles.boxes}>
            <Pressable
              style={styles.boxTap}
              onPress={() => void chooseFrom()}
              accessibilityRole="button"
              testID="from-date"
            >
              {stack('From Date', dateFormatDisplay(rangeStart), LightColors.kFromGreen, valueStyle)}
            </Pressable>
            <Pressable
              style={styles.boxTap}
              onPress={() => void chooseTo()}
              accessibilityRole="button"
              testID="to-date"
            >
              {stack('To Date', rangeEnd ? dateFormatDisplay(rangeEnd) : 'To Date', LightColors.kBadgeBlue, valueStyle)}
            </Pressable>
          </View>
        </View>
        {reportRows.length === 0 ? (
          <Text style={[fonts.medium, styles.hint]}>{reportMessages.hint}</Text>
        ) : (
          <View style={{ height: window.height / 1.9 }} testID="report-panel">
            <IndependentPanel>
              <FlatList
                data={reportRows}
                renderItem={renderCard}
                getItemLayout={getItemLayout}
                keyExtractor={(_, index) => String(index)}
                contentContainerStyle={styles.cards}
                nestedScrollEnabled
                scrollEventThrottle={16}
                initialNumToRender={4}
                maxToRenderPerBatch={6}
                windowSize={5}
                removeClippedSubviews
                testID="report-cards"
              />
            </IndependentPanel>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { paddingBottom: 16 },
  band: { paddingTop: 14, paddingBottom: 22, paddingHorizontal: 16, marginBottom: 12 },
  bandText: { color: LightColors.kWhite, fontSize: 16, textAlign: 'center', marginBottom: 14 },
  boxes: { flexDirection: 'row', gap: 12 },
  boxTap: { flex: 1 },
  box: {
    borderWidth: 1.5,
    borderRadius: 10,
    backgroundColor: LightColors.kWhite,
    paddingTop: 16,
    paddingBottom: 10,
    paddingHorizontal: 10,
    marginTop: 10,
  },
  pill: {
    position: 'absolute',
    top: -11,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 11,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: LightColors.kWhite, fontSize: 11 },
  boxValue: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  hint: { color: LightColors.kDarkBlue, fontSize: 15, textAlign: 'center', marginTop: 40, paddingHorizontal: 20 },
  cards: { paddingBottom: 8 },
});
