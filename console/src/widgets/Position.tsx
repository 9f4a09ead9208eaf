import { Anchor, Badge, Group, Text } from '@mantine/core';
import { metresText, type ConsolePosition } from '@orvik/protocol';

export const mapUrl = (p: ConsolePosition): string =>
  `https://www.openstreetmap.org/?mlat=${p.latitude}&mlon=${p.longitude}#map=17/${p.latitude}/${p.longitude}`;

/** "12.0 m N", standing out when it lies outside the geofence. */
export function PositionText({ position, withMap = false }: { position: ConsolePosition; withMap?: boolean }) {
  return (
    <Group gap={6} wrap="nowrap">
      <Text size="sm" fw={position.outside ? 700 : 400} c={position.outside ? 'red.9' : undefined}>
        {metresText(position.distance)} m {position.direction}
      </Text>
      {position.outside ? (
        <Badge color="red" variant="filled" size="sm">
          Outside the geofence
        </Badge>
      ) : null}
      {withMap ? (
        <Anchor href={mapUrl(position)} target="_blank" rel="noreferrer" size="sm" c="pine.9">
          Map
        </Anchor>
      ) : null}
    </Group>
  );
}
