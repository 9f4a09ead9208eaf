// The benchmark's yardstick for the console: one Mantine heading on the console's own stack (React, Mantine
// with its stylesheet), built by the console's Vite with the console's settings.
import '@mantine/core/styles.css';

import { MantineProvider, Title } from '@mantine/core';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <MantineProvider>
      <Title order={1}>Checked in</Title>
    </MantineProvider>,
  );
}
