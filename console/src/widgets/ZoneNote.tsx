import { Text } from '@mantine/core';

/** Names in words: "a", "a and b", "a, b and c". */
const listed = (names: string[]) =>
  names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

/**
 * Says on whose clock a page's times are: one zone and the offices that keep it, or each office's own when
 * they differ. `zones` as `zonesOf` gives them.
 */
export function ZoneNote({ zones }: { zones: [string, string[]][] }) {
  if (zones.length === 0) return null;
  const text =
    zones.length === 1
      ? zones[0][1].length === 0
        ? `Times are ${zones[0][0]}.`
        : `Times are ${zones[0][0]} time, the clock of ${listed(zones[0][1])}.`
      : `Times are each office's own: ${zones.map(([zone, names]) => `${zone} for ${listed(names)}`).join('; ')}.`;
  return (
    <Text size="sm" c="dimmed">
      {text}
    </Text>
  );
}
