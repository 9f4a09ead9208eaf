import { Button, Image, Modal, SimpleGrid, Stack, Text } from '@mantine/core';
import type { ConsolePosition } from '@orvik/protocol';
import { useState } from 'react';

import { PositionText } from '../../widgets/Position';

/** A record's photos full size and its positions, in a dialog its button opens. */
export function Details({
  title,
  photos,
  positions,
}: {
  title: string;
  photos: [string, string | null][];
  positions: [string, ConsolePosition | null][];
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="compact-sm" variant="outline" onClick={() => setOpen(true)} aria-label={`Details of ${title}`}>
        Details
      </Button>
      <Modal opened={open} onClose={() => setOpen(false)} title={title} size="lg" centered>
        <Stack>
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
