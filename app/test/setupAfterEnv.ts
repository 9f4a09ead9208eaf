import { configure } from '@testing-library/react-native';

import { clearDebugLines } from '../src/platform/debugLog';

// Screens wait on a real server; a loaded CI machine, running other suites beside this one, needs far more
// than the default second. Only a failing wait takes this long; the tests' own limit is the config's.
configure({ asyncUtilTimeout: 20_000 });

beforeEach(() => {
  clearDebugLines();
});

// The native module that measures the insets is absent under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Answers from the real server and the stack's own transitions land between RNTL's act() scopes;
// React's warning about that says nothing about the app. Every other console error still shows.
const consoleError = console.error.bind(console);
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    consoleError(...args);
  });
});

// Only the real app's default platform reaches these modules, whose native halves are absent under jest;
// tests hand the app fake storage and network.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The offline sign-in's password hash at its cheapest, as the server's is: screens sign in hundreds of times.
jest.mock('../src/api/verifierCost', () => ({ verifierCost: { logN: 4, r: 8, p: 1 } }));
