/*
 * Mounts the console's React tree in the page's #root element, with one query client made at
 * start-up, and throws when that element is absent.
 */
import '@mantine/core/styles.css';
import './focus.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app/App';
import { Providers, newQueryClient } from './app/Providers';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <Providers queries={newQueryClient()}>
      <App />
    </Providers>
  </StrictMode>,
);
