import { clearDebugLines } from '../src/platform/debugLog';

beforeEach(() => {
  clearDebugLines();
});

// The native module that measures the insets is absent under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
