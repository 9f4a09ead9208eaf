import { configure } from '@testing-library/react-native';

import { clearDebugLines } from '../src/platform/debugLog';

// Screens wait on a real server; a loaded CI machine needs more than the default second.
configure({ asyncUtilTimeout: 8000 });

beforeEach(() => {
  clearDebugLines();
});

// The native module that measures the insets is absent under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
