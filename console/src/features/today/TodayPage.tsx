import { Checkbox, Group, Loader, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { TodayActivity, TodayAnswer, TodayCheckIn } from '@orvik/protocol';
import { useState } from 'react';

import { useMe } from '../../api/session';
import { clockOf, inZone } from '../../lib/zones';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { OfficeSelect } from '../../widgets/OfficeSelect';
import { PhotoButton } from '../../widgets/Photo';
import { PositionText } from '../../widgets/Position';
import { RefusedAttemptsTable } from '../../widgets/RefusedAttempts';
import { Problem } from '../../widgets/Problem';
import { TimeWithMark } from '../../widgets/Timing';
import { ZoneNote } from '../../widgets/ZoneNote';
import { useToday } from './api';
import { FaceMarkView } from '../../widgets/FaceMark';

const who = (r: { name: string; code: string }) => (
  <Text size="sm">
    {r.name}{' '}
    <Text span c="dimmed" size="sm">
      ({r.code})
    </Text>
  </Text>
);

const checkInColumns: Column<TodayCheckIn>[] = [
  { id: 'who', header: 'Employee', cell: who },
  {
    id: 'in',
    header: 'Checked in',
    cell: (r) => <TimeWithMark at={r.checkedInAt} timing={r.checkInTiming} />,
  },
  { id: 'inAt', header: 'Check-in position', cell: (r) => <PositionText position={r.checkInPosition} withMap /> },
  {
    id: 'selfie',
    header: 'Selfie',
    cell: (r) => <PhotoButton src={r.checkInPhoto} label={`Check-in selfie of ${r.name}`} />,
  },
  {
    id: 'out',
    header: 'Checked out',
    cell: (r) =>
      r.checkedOutAt && r.checkOutTiming ? <TimeWithMark at={r.checkedOutAt} timing={r.checkOutTiming} /> : 'Not yet',
  },
  {
    id: 'outAt',
    header: 'Check-out position',
    cell: (r) => (r.checkOutPosition ? <PositionText position={r.checkOutPosition} withMap /> : '—'),
  },
  {
    id: 'face',
    header: 'Face check',
    cell: (r) => (
      <Stack gap={4}>
        <FaceMarkView mark={r.checkInFace} photo={r.checkInPhoto} label={`check-in selfie of ${r.name}`} />
        <FaceMarkView mark={r.checkOutFace} photo={r.checkOutPhoto} label={`check-out selfie of ${r.name}`} />
      </Stack>
    ),
  },
];
const checkInDefs = columnsOf(checkInColumns);

type Absent = TodayAnswer['notYet'][number];
const notYetColumns: Column<Absent>[] = [
  { id: 'who', header: 'Employee', cell: who },
  { id: 'designation', header: 'Designation', cell: (r) => r.designation || '—' },
];
const notYetDefs = columnsOf(notYetColumns);

const activityColumns: Column<TodayActivity>[] = [
  { id: 'at', header: 'Time', cell: (r) => <TimeWithMark at={r.at} timing={r.timing} /> },
  { id: 'who', header: 'Employee', cell: who },
  { id: 'summary', header: 'Summary', cell: (r) => r.summary },
  { id: 'where', header: 'Position', cell: (r) => <PositionText position={r.position} withMap /> },
  {
    id: 'photo',
    header: 'Photo',
    cell: (r) => <PhotoButton src={r.photo} label={`Activity photo of ${r.name} at ${clockOf(r.at)}`} />,
  },
  {
    id: 'face',
    header: 'Face check',
    cell: (r) => (
      <FaceMarkView mark={r.face} photo={r.photo} label={`activity photo of ${r.name} at ${clockOf(r.at)}`} />
    ),
  },
];
const activityDefs = columnsOf(activityColumns);

function Count({ label, value, alert = false }: { label: string; value: number; alert?: boolean }) {
  return (
    <Paper withBorder p="sm" bg={alert && value > 0 ? 'red.0' : undefined}>
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz={28} fw={700} c={alert && value > 0 ? 'red.9' : undefined}>
        {value}
      </Text>
    </Paper>
  );
}

export function TodayPage() {
  const me = useMe();
  const [office, setOffice] = useState<string | null>(me.offices[0] ? String(me.offices[0].id) : null);
  const [needsLook, setNeedsLook] = useState(false);
  const today = useToday(office, needsLook);

  if (me.offices.length === 0) return <Text>There is no office yet. An admin adds one on the Offices page.</Text>;
  const data = today.data;
  return (
    <Stack>
      <Group align="flex-end" justify="space-between">
        <Group align="flex-end">
          <OfficeSelect offices={me.offices} value={office} onChange={setOffice} />
          <Checkbox
            mb={10}
            label="Only records that need a look (face check)"
            checked={needsLook}
            onChange={(e) => setNeedsLook(e.currentTarget.checked)}
          />
        </Group>
        <Text size="sm" c="dimmed">
          {data ? `${data.day}, updated ${inZone(new Date(today.dataUpdatedAt), data.office.timeZone).slice(11)}` : ''}
          {today.isFetching ? ' · updating' : ''}
        </Text>
      </Group>
      {data ? <ZoneNote zones={[[data.office.timeZone, [data.office.name]]]} /> : null}
      {today.error ? <Problem error={today.error} retry={() => void today.refetch()} /> : null}
      {!data && today.isPending ? <Loader role="status" aria-label="Loading today" /> : null}
      {data ? (
        <>
          <SimpleGrid cols={{ base: 2, sm: 4, lg: 7 }} aria-label="Counts">
            <Count label="Staff" value={data.counts.staff} />
            <Count label="Checked in" value={data.counts.checkedIn} />
            <Count label="Checked out" value={data.counts.checkedOut} />
            <Count label="Not checked in yet" value={data.counts.notYet} />
            <Count label="Outside the geofence" value={data.counts.outside} alert />
            <Count label="Field activities" value={data.counts.activities} />
            <Count label="Refused, to decide" value={data.counts.refused} alert />
          </SimpleGrid>
          <section aria-labelledby="checked-in">
            <Title order={2} size="h3" id="checked-in" mb="xs">
              Checked in
            </Title>
            <DataTable
              caption={`Check-ins at ${data.office.name} on ${data.day}`}
              columns={checkInColumns}
              defs={checkInDefs}
              rows={data.checkIns}
              rowKey={(r) => String(r.employeeId)}
              flagged={(r) => r.checkInPosition.outside || (r.checkOutPosition?.outside ?? false)}
              empty="Nobody has checked in yet today."
            />
          </section>
          <section aria-labelledby="not-yet">
            <Title order={2} size="h3" id="not-yet" mb="xs">
              Not checked in yet
            </Title>
            <DataTable
              caption={`Staff of ${data.office.name} without a check-in today`}
              columns={notYetColumns}
              defs={notYetDefs}
              rows={data.notYet}
              rowKey={(r) => String(r.employeeId)}
              empty="Everybody has checked in."
            />
          </section>
          <section aria-labelledby="activities">
            <Title order={2} size="h3" id="activities" mb="xs">
              Field activities
            </Title>
            <DataTable
              caption={`Field activities of ${data.office.name} today`}
              columns={activityColumns}
              defs={activityDefs}
              rows={data.activities}
              rowKey={(r) => String(r.id)}
              empty="No field activity yet today."
            />
          </section>
          <section aria-labelledby="refused">
            <Title order={2} size="h3" id="refused" mb="xs">
              Refused attempts
            </Title>
            <Text size="sm" c="dimmed" mb="xs">
              Records the server refused, made or sent today. None is attendance until a manager accepts it.
            </Text>
            <RefusedAttemptsTable
              caption={`Refused attempts at ${data.office.name} on ${data.day}`}
              rows={data.refused}
              empty="No record was refused today."
            />
          </section>
        </>
      ) : null}
    </Stack>
  );
}
