import { createElement, Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

import { usePlatform } from '../platform';
import { GpsSettingDialog, gpsSettingPopup, type GpsDialogContext } from '../widgets/alerts';
import type { OfficePosition } from './office';
import { screenForms, type LocationScreen } from './screenForms';
import { initialState, LocationClockSession, type LocationClockState } from './session';

export { calculateDistance } from './distance';
export { parseOfficePosition, type OfficePosition } from './office';
export type { LocationScreen } from './screenForms';
export type { LocationClockState } from './session';

export interface LocationClock extends LocationClockState {
  /** The GPS dialog to draw inside the screen, or null. */
  dialog: ReactElement | null;
}

class SessionControls {
  private session: LocationClockSession | null = null;
  attach(session: LocationClockSession | null): void {
    this.session = session;
  }
  readonly turnOn = () => this.session?.turnOn();
  readonly dismiss = () => this.session?.dismissDialog();
}

/** One dialog at a time, drawn where the hook's caller puts `dialog`. */
function useDialogSlot() {
  const [render, setRender] = useState<((close: () => void) => ReactNode) | null>(null);
  const close = useCallback(() => setRender(null), []);
  const open = useCallback((next: (close: () => void) => ReactNode) => setRender(() => next), []);
  const element = render ? createElement(Fragment, null, render(close)) : null;
  return { open, element };
}

/**
 * The location and clock work of one screen, configured by its form. `office` is the office position
 * from the employee record; when it is null no distance is computed and the distance text stays as it is.
 */
export function useLocationClock(screen: LocationScreen, office: OfficePosition | null): LocationClock {
  const platform = usePlatform();
  const form = screenForms[screen];
  const [state, setState] = useState<LocationClockState>(() => initialState(form, platform.clock.now()));
  const officeRef = useRef(office);
  // Dialog buttons reach the running session through this holder; it changes only in the effect.
  const [controls] = useState(() => new SessionControls());
  const slot = useDialogSlot();
  const openDialog = slot.open;

  useEffect(() => {
    officeRef.current = office;
  }, [office]);

  useEffect(() => {
    const context: GpsDialogContext = { dialogs: { open: openDialog }, platform };
    const session = new LocationClockSession(screenForms[screen], platform.location, platform.clock, {
      office: () => officeRef.current,
      changed: setState,
      showSharedGpsDialog: () => gpsSettingPopup(context),
    });
    controls.attach(session);
    session.start();
    return () => {
      session.close();
      controls.attach(null);
    };
  }, [screen, platform, openDialog, controls]);

  const screenDialog = useMemo(
    () =>
      state.gpsDialogOpen
        ? createElement(GpsSettingDialog, { variant: 'screen', onTurnOn: controls.turnOn, onDismiss: controls.dismiss })
        : null,
    [state.gpsDialogOpen, controls],
  );

  let dialog: ReactElement | null = null;
  if (form.serviceOff === 'screenDialog') dialog = screenDialog;
  else if (form.serviceOff === 'sharedDialog') dialog = slot.element;
  return { ...state, dialog };
}
