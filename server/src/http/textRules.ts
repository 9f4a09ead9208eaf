// The rules on text that JSON Schema cannot say, applied to the phone's requests: well-formed Unicode, and
// names "filled in" as a person sees them. (Control characters are the schemas' formats.)
import { profileKeys, type Endpoint } from '@orvik/protocol';
import { CheckInRequest } from '@orvik/protocol/schemas';
import { hasDirectionControl, isBlank, isWellFormed, textWords } from '@orvik/protocol/text-rules';

import { isCalendarTimestamp } from '../domain/clock';
import { invalid } from './refusal';
import { mustBe } from './validationMessage';

interface TextRules {
  /** Names and codes: filled in with something visible, their text in the order it is written. */
  filled?: readonly string[];
  /** The phone's timestamps, which must name a day of the calendar. */
  timestamps?: readonly string[];
}

const RULES: Partial<Record<Endpoint, TextRules>> = {
  login: { filled: ['username'] },
  Attendance: { timestamps: ['CheckIn', 'Checkout'] },
  Activity: { timestamps: ['ActivityTime'] },
  UpdateProfile: { filled: (['name', 'fatherName', 'qualification'] as const).map((f) => profileKeys[f].update) },
  ChangePassword: { filled: ['UserName'] },
};

const timestampSchema = CheckInRequest.properties.CheckIn;

/** Where the first text that is not well-formed Unicode (a lone surrogate) sits, as a key path; or null. */
export function illFormedAt(value: unknown, at: string[] = []): string[] | null {
  if (typeof value === 'string') return isWellFormed(value) ? null : at;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = illFormedAt(value[i], [...at, String(i)]);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      if (!isWellFormed(key)) return [...at, '(a key)'];
      const found = illFormedAt(inner, [...at, key]);
      if (found) return found;
    }
  }
  return null;
}

/** The sentence for text that is not well-formed Unicode, at a key path. */
export function illFormedMessage(at: readonly string[]): string {
  const where = at.length ? ` (at "${at.join('/')}")` : '';
  return `The request ${textWords.illFormed}${where}.`;
}

/** For each key of an object that holds text that is not well-formed Unicode, where the first such text sits. */
export function illFormedFields(value: unknown): { field: string; at: string[] }[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const at = illFormedAt(value);
    return at ? [{ field: '', at }] : [];
  }
  return Object.entries(value).flatMap(([key, inner]) => {
    if (!isWellFormed(key)) return [{ field: '', at: ['(a key)'] }];
    const at = illFormedAt(inner, [key]);
    return at ? [{ field: key, at }] : [];
  });
}

/** Refuses a request whose body holds text that is not well-formed Unicode, anywhere. */
export function checkWellFormed(body: unknown): void {
  const at = illFormedAt(body);
  if (at) throw invalid(illFormedMessage(at));
}

/** Refuses a request that passed its schema but breaks a rule on its text. */
export function checkTextRules(endpoint: Endpoint, body: Record<string, unknown>): void {
  const rules = RULES[endpoint];
  if (!rules) return;
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
  for (const key of rules.filled ?? []) {
    const value = text(key);
    if (value !== null && isBlank(value)) throw invalid(`"${key}" ${textWords.blank}.`);
    if (value !== null && hasDirectionControl(value)) throw invalid(`"${key}" ${textWords.direction}.`);
  }
  for (const key of rules.timestamps ?? []) {
    const value = text(key);
    if (value !== null && !isCalendarTimestamp(value)) throw invalid(mustBe(key, timestampSchema));
  }
}
