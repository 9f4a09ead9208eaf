// What a person may type, as every side checks it: the phone's API, the console and the admin command. Each
// rule has its words, which follow the name of what is wrong: `"EmpName" must be filled in, not only spaces.`,
// `The name (--name) must be filled in, not only spaces.` A module of its own, outside the package's entry:
// its Unicode property escapes are for the server and the console, not the phone's bundle.

import { parseDayMonthYear } from './calendarDay';

export { parseDayMonthYear };

/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /\p{Cc}/u;
/** Embeddings, overrides and isolates: they reorder the text around them, so a name can pass for another. */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
/**
 * Spaces of every kind, the characters that are never drawn (zero-width spaces and joiners, the byte order
 * mark, fillers, variation selectors, tags) and the blank braille cell: a name of only these looks empty.
 */
const INVISIBLE = /[\s\p{Zs}\p{Default_Ignorable_Code_Point}\u2800]/gu;

export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);
export const hasControl = (text: string): boolean => CONTROL.test(text);
/** Line breaks (\n or \r\n) aside: what a person types over several lines. */
export const hasControlBesidesLineBreaks = (text: string): boolean => CONTROL.test(text.replace(/\r?\n/g, ''));
export const hasDirectionControl = (text: string): boolean => DIRECTION_CONTROL.test(text);
export const isBlank = (text: string): boolean => text.replace(INVISIBLE, '') === '';

/** The words of each rule on text. */
export const textWords = {
  illFormed: 'holds text that is not well-formed Unicode',
  control: 'must not hold control characters',
  controlBesidesLineBreaks: 'must not hold control characters other than line breaks',
  direction: 'must not hold a right-to-left override or another control of the direction of text',
  blank: 'must be filled in, not only spaces',
} as const;

export const tooLongWords = (max: number): string => `is too long (at most ${max} characters)`;

/** What is wrong with one line of text, in the rule's words, or null: it must be well-formed, without controls. */
export function lineFault(text: string, max?: number): string | null {
  if (!isWellFormed(text)) return textWords.illFormed;
  if (hasControl(text)) return textWords.control;
  if (hasDirectionControl(text)) return textWords.direction;
  if (max !== undefined && text.length > max) return tooLongWords(max);
  return null;
}

/** What is wrong with a name or a code, or null: a line, and filled in with something visible. */
export function nameFault(text: string, max?: number): string | null {
  return lineFault(text, max) ?? (isBlank(text) ? textWords.blank : null);
}

/** How the phone's API describes a date of the profile; the words of its rule follow from it. */
export const dashedDateDescription = 'a date such as 25-12-1990';

/** The words of each rule on an employee's dates. */
export const dateWords = {
  form: `must be ${dashedDateDescription}`,
  bornAfterToday: 'must not be after today',
  joinedBeforeBirth: 'must not be before the date of birth',
  joinedTooLate: 'must be at most a year after today',
} as const;

/**
 * The same day a year later, as yyyy-MM-dd text to compare days with; from 29 February that is a day no
 * calendar has, which still sorts between the 28th and 1 March.
 */
export function dayAYearLater(day: string): string {
  return `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;
}

/**
 * What is wrong with an employee's dates of birth and of joining (dd-MM-yyyy, or empty where not known),
 * each in its rule's words: real calendar days, born not after today, joined not before birth nor more
 * than a year after today. `today` is the office's day (yyyy-MM-dd), null where no office is known.
 */
export function employeeDateFaults(
  { dob, doj }: { dob: string; doj: string },
  today: string | null,
): { dob?: string; doj?: string } {
  const faults: { dob?: string; doj?: string } = {};
  const born = dob === '' ? null : parseDayMonthYear(dob, '-');
  const joined = doj === '' ? null : parseDayMonthYear(doj, '-');
  if (dob !== '' && born === null) faults.dob = dateWords.form;
  else if (born !== null && today !== null && born > today) faults.dob = dateWords.bornAfterToday;
  if (doj !== '' && joined === null) faults.doj = dateWords.form;
  else if (joined !== null && born !== null && joined < born) faults.doj = dateWords.joinedBeforeBirth;
  else if (joined !== null && today !== null && joined > dayAYearLater(today)) faults.doj = dateWords.joinedTooLate;
  return faults;
}
