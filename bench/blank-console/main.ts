// The benchmark's yardstick for the console: one heading rendered by React, built by the same Vite.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(createElement('h1', null, 'Checked in'));
