import { metresText } from '@orvik/protocol';

/**
 * One cell of an export, typed, so that each format writes it as what it is: a spreadsheet then evaluates
 * none of them and changes none of them.
 */
export type Cell =
  | { kind: 'text'; text: string }
  /** `text` is how it is written as text; `oneDecimal` shows it to one decimal in a workbook. */
  | { kind: 'number'; value: number; text: string; oneDecimal?: true }
  /** A calendar day, yyyy-MM-dd. */
  | { kind: 'day'; day: string }
  /** An instant as ISO 8601 with its office's offset, such as 2024-03-05T09:30:00+05:30. */
  | { kind: 'time'; iso: string }
  | null;

export interface Column {
  header: string;
  /** In characters, for a workbook: wide enough that a date and time shows whole. */
  width: number;
}

/** An export's columns, and one row's cells in the same order. */
export interface Sheet<T> {
  columns: readonly Column[];
  cells: (row: T) => Cell[];
}

/** Text; an empty one is an empty cell. */
export const text = (t: string): Cell => (t === '' ? null : { kind: 'text', text: t });
export const number = (n: number): Cell => (Number.isFinite(n) ? { kind: 'number', value: n, text: String(n) } : null);
export const metres = (m: number): Cell => {
  const t = metresText(m);
  return { kind: 'number', value: Number(t), text: t, oneDecimal: true };
};
export const day = (d: string): Cell => ({ kind: 'day', day: d });
export const time = (iso: string | null): Cell => (iso === null ? null : { kind: 'time', iso });

/**
 * A number plainly written (digits, a sign, a decimal point; no leading zero, at most 15 digits, which a
 * spreadsheet keeps exactly) as typed, such as -500; anything else, a phone number or "12 people", stays text.
 */
const PLAIN_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?$/;
export const typedNumber = (t: string): Cell =>
  PLAIN_NUMBER.test(t) && t.replace(/[-.]/g, '').length <= 15 ? { kind: 'number', value: Number(t), text: t } : text(t);
