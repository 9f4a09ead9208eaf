import type { ComponentType } from 'react';

/** What a date picker is opened with; dates count by day, the time of day is ignored. */
export interface DatePickerRequest {
  /** The day the picker shows and proposes first. */
  initial: Date;
  /** The first and last days that can be chosen. */
  first: Date;
  last: Date;
  /** The dark colour scheme, for pickers over a dark page. */
  dark?: boolean;
}

export interface DatePickerProps extends DatePickerRequest {
  /** The chosen day, at midnight local time. */
  onConfirm(day: Date): void;
  onCancel(): void;
}

/** The modal date picker: drawn over the screen while it is mounted, answering once. */
export interface DatePickerService {
  View: ComponentType<DatePickerProps>;
  /** Starts fetching the picker's code where it comes later (the web), so that it opens without waiting. */
  prepare(): void;
}

/** Midnight local time of the day `date` falls on. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
