// The columns of each kind of record, and what else its table needs: its name, the rows that stand out,
// and the office clock its times are on.
import type {
  ActivityRecord,
  AnswerOf,
  AttendanceRecord,
  RecordKind,
  RecordSort,
  RecordsRouteName,
  TaskRecordRow,
} from '@orvik/protocol';

import { Stack, Text } from '@mantine/core';
import { clockOf } from '../../lib/zones';
import { columnsOf, type Column } from '../../widgets/DataTable';
import { PhotoButton } from '../../widgets/Photo';
import { PositionText } from '../../widgets/Position';
import { TimeWithMark, arrivedClock } from '../../widgets/Timing';
import { CorrectDayButton } from '../../widgets/CorrectDay';
import { DayCorrectionsList } from '../../widgets/DayCorrections';
import { Details } from './Details';
import { FaceMarkView } from '../../widgets/FaceMark';

const who = (r: { name: string; code: string }) => `${r.name} (${r.code})`;

const attendanceColumns: Column<AttendanceRecord, RecordSort>[] = [
  { id: 'day', header: 'Day', sort: 'day', cell: (r) => r.day },
  { id: 'employee', header: 'Employee', sort: 'employee', cell: who },
  { id: 'office', header: 'Office', sort: 'office', cell: (r) => r.office },
  {
    id: 'in',
    header: 'Check-in',
    sort: 'time',
    cell: (r) => <TimeWithMark at={r.checkedInAt} timing={r.checkInTiming} />,
  },
  { id: 'distance', header: 'Distance', sort: 'distance', cell: (r) => <PositionText position={r.checkInPosition} /> },
  {
    id: 'selfie',
    header: 'Selfie',
    cell: (r) => <PhotoButton src={r.checkInPhoto} label={`Check-in selfie of ${r.name} on ${r.day}`} />,
  },
  {
    id: 'out',
    header: 'Check-out',
    cell: (r) =>
      r.checkedOutAt && r.checkOutTiming ? <TimeWithMark at={r.checkedOutAt} timing={r.checkOutTiming} /> : '—',
  },
  {
    id: 'arrived',
    header: 'Arrived',
    cell: (r) => (
      <Stack gap={0}>
        <Text size="sm">In {arrivedClock(r.checkInTiming, r.checkedInAt)}</Text>
        {r.checkedOutAt && r.checkOutTiming ? (
          <Text size="sm">Out {arrivedClock(r.checkOutTiming, r.checkedOutAt)}</Text>
        ) : null}
      </Stack>
    ),
  },
  {
    id: 'face',
    header: 'Face check',
    cell: (r) => (
      <Stack gap={4}>
        <FaceMarkView mark={r.checkInFace} photo={r.checkInPhoto} label={`check-in selfie of ${r.name} on ${r.day}`} />
        <FaceMarkView
          mark={r.checkOutFace}
          photo={r.checkOutPhoto}
          label={`check-out selfie of ${r.name} on ${r.day}`}
        />
      </Stack>
    ),
  },
  {
    id: 'details',
    header: 'Photos and position',
    cell: (r) => (
      <Details
        title={`${r.name}, ${r.day}`}
        photos={[
          ['Check-in selfie', r.checkInPhoto],
          ['Check-out selfie', r.checkOutPhoto],
        ]}
        positions={[
          ['Check-in position', r.checkInPosition],
          ['Check-out position', r.checkOutPosition],
        ]}
        times={[
          ['Check-in', r.checkedInAt, r.checkInTiming],
          ['Check-out', r.checkedOutAt, r.checkOutTiming],
        ]}
        more={() => (
          <div>
            <Text fw={600} size="sm">
              Corrections
            </Text>
            <DayCorrectionsList employeeId={r.employeeId} day={r.day} />
          </div>
        )}
      />
    ),
  },
  {
    id: 'correct',
    header: 'Correct',
    cell: (r) => (
      <CorrectDayButton
        subject={{ employeeId: r.employeeId, name: r.name, code: r.code, timeZone: r.timeZone, day: r.day }}
      />
    ),
  },
];
const activityColumns: Column<ActivityRecord, RecordSort>[] = [
  { id: 'day', header: 'Day', sort: 'day', cell: (r) => r.day },
  { id: 'employee', header: 'Employee', sort: 'employee', cell: who },
  { id: 'office', header: 'Office', sort: 'office', cell: (r) => r.office },
  { id: 'at', header: 'Time', sort: 'time', cell: (r) => <TimeWithMark at={r.at} timing={r.timing} /> },
  { id: 'arrived', header: 'Arrived', cell: (r) => arrivedClock(r.timing, r.at) },
  { id: 'summary', header: 'Summary', cell: (r) => r.summary },
  { id: 'distance', header: 'Distance', sort: 'distance', cell: (r) => <PositionText position={r.position} /> },
  {
    id: 'face',
    header: 'Face check',
    cell: (r) => <FaceMarkView mark={r.face} photo={r.photo} label={`activity photo of ${r.name} on ${r.day}`} />,
  },
  {
    id: 'details',
    header: 'Photo and position',
    cell: (r) => (
      <Details
        title={`${r.name}, ${r.day} ${clockOf(r.at)}`}
        photos={[['Activity photo', r.photo]]}
        positions={[['Position', r.position]]}
        times={[['Field activity', r.at, r.timing]]}
      />
    ),
  },
];
const taskColumns: Column<TaskRecordRow, RecordSort>[] = [
  { id: 'day', header: 'Day', sort: 'day', cell: (r) => r.day },
  { id: 'employee', header: 'Employee', sort: 'employee', cell: who },
  { id: 'office', header: 'Office', sort: 'office', cell: (r) => r.office },
  { id: 'type', header: 'Activity', cell: (r) => r.activityType || '—' },
  { id: 'people', header: 'No. of people', cell: (r) => r.noPeople },
  { id: 'contact', header: 'Name and contact', cell: (r) => r.nameContactNo },
  { id: 'amount', header: 'Tentative amount', cell: (r) => r.tentativeAmt },
  { id: 'remarks', header: 'Remarks', cell: (r) => r.remarks },
];

/** A row of the records a route answers. */
export type RowOf<N extends RecordsRouteName> = AnswerOf<N>['rows'][number];

export interface RecordTableSpec<N extends RecordsRouteName> {
  label: string;
  columns: Column<RowOf<N>, RecordSort>[];
  defs: ReturnType<typeof columnsOf<RowOf<N>, RecordSort>>;
  flagged?: (r: RowOf<N>) => boolean;
  /** The office and zone of a row whose times the table shows. */
  zoneOf?: (r: RowOf<N>) => { name: string; timeZone: string };
}

export const tables: { [K in RecordKind]: RecordTableSpec<RecordsRouteName<K>> } = {
  attendance: {
    label: 'Attendance',
    columns: attendanceColumns,
    defs: columnsOf(attendanceColumns),
    flagged: (r) => r.checkInPosition.outside || (r.checkOutPosition?.outside ?? false),
    zoneOf: (r) => ({ name: r.office, timeZone: r.timeZone }),
  },
  activities: {
    label: 'Field activities',
    columns: activityColumns,
    defs: columnsOf(activityColumns),
    zoneOf: (r) => ({ name: r.office, timeZone: r.timeZone }),
  },
  tasks: { label: 'Day end reports', columns: taskColumns, defs: columnsOf(taskColumns) },
};
