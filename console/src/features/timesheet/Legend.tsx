import { Group, Text } from '@mantine/core';

import { INK, legendOrder, looks } from './marks';

/** What each cell's letter and fill stand for. */
export function Legend() {
  return (
    <Group component="ul" gap="md" aria-label="Legend" p={0} m={0} style={{ listStyle: 'none' }}>
      {legendOrder.map((l) => (
        <Text component="li" size="sm" key={l} style={{ display: 'flex', alignItems: 'center' }}>
          <span className="timesheet-swatch" style={{ background: looks[l].fill, color: INK }} aria-hidden="true">
            {looks[l].mark}
          </span>
          {`${looks[l].mark} ${looks[l].label}`}
        </Text>
      ))}
    </Group>
  );
}
