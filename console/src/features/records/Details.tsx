import { Button, Image, Modal, SimpleGrid, Stack, Text } from '@mantine/core';
import {
  clockWithOffset,
  restsOnPhoneClock,
  type ConsolePosition,
  type OfficeTime,
  type RecordTiming,
} from '@orvik/protocol';
import { useState, type ReactNode } from 'react';

import { PositionText } from '../../widgets/Position';
import { arrivedText, timedBy } from '../../widgets/Timing';

/** "Made 09:31 (+05:30), arrived 12:31 (+05:30), timed by the phone timer; sent late." */
const timesText = (madeAt: OfficeTime, t: RecordTiming): string =>
  `Made ${clockWithOffset(madeAt)}, arrived ${arrivedText(t, madeAt)}, ` +
  `timed by ${timedBy(t)}${t.late ? '; sent late' : ''}.`;

/** A record's photos full size, its positions and how its times are known, in a dialog its button opens. */
export function Details({
  title,
  photos,
  positions,
  times,
  more,
}: {
  title: string;
  /** What else the dialog shows, drawn only while it is open: a day's corrections beside its record. */
  more?: () => ReactNode;
  photos: [string, string | null][];
  positions: [string, ConsolePosition | null][];
  times: [string, OfficeTime | null, RecordTiming | null][];
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="compact-sm" variant="outline" onClick={() => setOpen(true)} aria-label={`Details of ${title}`}>
        Details
      </Button>
      <Modal opened={open} onClose={() => setOpen(false)} title={title} size="lg" centered>
        <Stack>
          {open ? more?.() : null}
          {times.map(([label, madeAt, t]) =>
            madeAt && t ? (
              <div key={label}>
                <Text fw={600} size="sm">
                  {label}
                </Text>
                <Text size="sm" fw={t.late || restsOnPhoneClock(t.source) ? 700 : 400}>
                  {timesText(madeAt, t)}
                </Text>
              </div>
            ) : null,
          )}
          {positions.map(([label, p]) =>
            p ? (
              <div key={label}>
                <Text fw={600} size="sm">
                  {label}
                </Text>
                <PositionText position={p} withMap />
                <Text size="xs" c="dimmed">
                  {p.latitude}, {p.longitude} · from the office
                </Text>
              </div>
            ) : null,
          )}
          <SimpleGrid cols={2}>
            {photos.map(([label, src]) =>
              src ? (
                <figure key={label} style={{ margin: 0 }}>
                  <Image src={src} alt={`${label}, ${title}`} fit="contain" mah={420} />
                  <Text component="figcaption" size="sm">
                    {label}
                  </Text>
                </figure>
              ) : null,
            )}
          </SimpleGrid>
        </Stack>
      </Modal>
    </>
  );
}
