// The Timesheet page's choices live in its address, so a month can be bookmarked, printed and shared:
// /console/timesheet?office=1&month=2024-02, and one employee's with employee=12.
import { useSyncExternalStore } from 'react';

const subscribe = (callback: () => void) => {
  window.addEventListener('popstate', callback);
  return () => window.removeEventListener('popstate', callback);
};

export interface TimesheetAddress {
  office: number | null;
  employee: number | null;
  month: string | null;
}

const idOf = (text: string | null) => (text && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null);

export function useTimesheetAddress(): TimesheetAddress {
  const search = useSyncExternalStore(subscribe, () => window.location.search);
  const params = new URLSearchParams(search);
  const month = params.get('month');
  return {
    office: idOf(params.get('office')),
    employee: idOf(params.get('employee')),
    month: month && /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : null,
  };
}

export const timesheetHref = (to: Partial<Record<keyof TimesheetAddress, string | number | null>>): string => {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(to))
    if (value !== null && value !== undefined) params.set(key, String(value));
  return `${window.location.pathname}?${params.toString()}`;
};

/** Goes to another choice of the page, the browser's back bringing the one before. */
export function goTo(to: Partial<Record<keyof TimesheetAddress, string | number | null>>): void {
  window.history.pushState(null, '', timesheetHref(to));
  window.dispatchEvent(new PopStateEvent('popstate'));
}
