import { clearDebugLines } from '../src/platform/debugLog';

beforeEach(() => {
  clearDebugLines();
});
