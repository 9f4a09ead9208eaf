import { useMemo, type ReactNode } from 'react';

import { ScreenCodeContext, type ScreenCode, type ScreenCodeSource } from '../navigation/navigator';
import { useMessageBars } from './message_bar';

export const screenUnavailableMessage = 'This screen could not be loaded. Check your connection and tap again.';

/** Hands the navigator the screens' code, and the bar that says when a screen's code could not be fetched. */
export function ScreenCodeProvider({ code, children }: { code: ScreenCode; children: ReactNode }) {
  const bars = useMessageBars();
  const source = useMemo<ScreenCodeSource>(
    () => ({ code, unavailable: () => bars.failure(screenUnavailableMessage) }),
    [code, bars],
  );
  return <ScreenCodeContext.Provider value={source}>{children}</ScreenCodeContext.Provider>;
}
