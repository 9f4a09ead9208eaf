// The Exceptions page's choices live in its address, so a day or a month can be bookmarked and shared:
// /console/exceptions?office=1&on=2024-02 for a month, on=2024-02-05 for a day.
import { useSyncExternalStore } from 'react';

const subscribe = (callback: () => void) => {
  window.addEventListener('popstate', callback);
  return () => window.removeEventListener('popstate', callback);
};

export const isMonth = (on: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(on);
export const isDay = (on: string): boolean => /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(on);

export interface ExceptionsAddress {
  office: number | null;
  /** A month (yyyy-MM) or a day (yyyy-MM-dd). */
  on: string | null;
}

export function useExceptionsAddress(): ExceptionsAddress {
  const search = useSyncExternalStore(subscribe, () => window.location.search);
  const params = new URLSearchParams(search);
  const office = params.get('office');
  const on = params.get('on');
  return {
    office: office && /^[1-9]\d{0,8}$/.test(office) ? Number(office) : null,
    on: on && (isMonth(on) || isDay(on)) ? on : null,
  };
}

/** The address of a choice; `replace` keeps the browser's history as it was. */
export function goTo(office: number, on: string, replace = false): void {
  const address = `${window.location.pathname}?office=${office}&on=${on}`;
  if (replace) window.history.replaceState(null, '', address);
  else window.history.pushState(null, '', address);
  window.dispatchEvent(new PopStateEvent('popstate'));
}
