import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { usePlatform } from '../platform';
import type { OfficePosition } from './office';
import { screenForms, type LocationScreen } from './screenForms';
import { initialState, LocationClockSession, type LocationClockState } from './session';
import { positionMessages, type Vetting } from './trust';

export { parseOfficePosition, type OfficePosition } from './office';
export type { LocationScreen } from './screenForms';
export type { LocationClockState } from './session';
export { positionMessages, type Vetting } from './trust';

/** The GPS dialog a screen should draw, and what its two ways out do. */
export interface GpsDialogState {
  /** The screen's own form has a grey box; the shared one a red box and a bold message; 'precise' asks for the precise position. */
  variant: 'screen' | 'shared' | 'precise';
  turnOn(): void;
  /** Closed by the back action. */
  dismiss(): void;
}

export interface LocationClock extends Omit<LocationClockState, 'gpsDialog'> {
  gpsDialog: GpsDialogState | null;
  /** Whether the position held may be sent now; see the screen's trust. */
  vet(): Vetting;
}

class SessionControls {
  private session: LocationClockSession | null = null;
  attach(session: LocationClockSession | null): void {
    this.session = session;
  }
  readonly turnOn = () => this.session?.turnOn();
  readonly dismiss = () => this.session?.dismissDialog();
  vet(now: number): Vetting {
    return this.session ? this.session.vet(now) : { send: false, bar: 'warning', message: positionMessages.noPosition };
  }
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

  useEffect(() => {
    officeRef.current = office;
  }, [office]);

  useEffect(() => {
    const session = new LocationClockSession(screenForms[screen], platform.location, platform.clock, {
      office: () => officeRef.current,
      changed: setState,
    });
    controls.attach(session);
    session.start();
    return () => {
      session.close();
      controls.attach(null);
    };
  }, [screen, platform, controls]);

  const variant = state.gpsDialog;
  const gpsDialog = useMemo<GpsDialogState | null>(
    () => (variant ? { variant, turnOn: controls.turnOn, dismiss: controls.dismiss } : null),
    [variant, controls],
  );
  const vet = useCallback(() => controls.vet(platform.clock.now().getTime()), [controls, platform]);
  return { ...state, gpsDialog, vet };
}
