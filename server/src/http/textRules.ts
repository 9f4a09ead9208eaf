// Rules on text that JSON Schema cannot say: well-formed Unicode, and "filled in" as a person sees it.
// (Control characters are the schemas' formats.)
import type { Endpoint } from '@orvik/protocol';
import { CheckInRequest } from '@orvik/protocol/schemas';

import { isCalendarTimestamp } from '../domain/clock';
import { isBlank } from '../domain/text';
import { invalid } from './refusal';
import { mustBe } from './validationMessage';

/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const wellFormed = (text: string) => !LONE_SURROGATE.test(text);

interface TextRules {
  /** Must be filled in with something visible. */
  filled?: readonly string[];
  /** The phone's timestamps, which must name a day of the calendar. */
  timestamps?: readonly string[];
}

const RULES: Partial<Record<Endpoint, TextRules>> = {
  login: { filled: ['username'] },
  Attendance: { timestamps: ['CheckIn', 'Checkout'] },
  Activity: { timestamps: ['ActivityTime'] },
  UpdateProfile: { filled: ['EmpName', 'FatherName', 'EmpQualification'] },
  ChangePassword: { filled: ['UserName'] },
};

const timestampSchema = CheckInRequest.properties.CheckIn;

/** Where the first text that is not well-formed Unicode (a lone surrogate) sits, as a key path; or null. */
export function illFormedAt(value: unknown, at: string[] = []): string[] | null {
  if (typeof value === 'string') return wellFormed(value) ? null : at;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = illFormedAt(value[i], [...at, String(i)]);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      if (!wellFormed(key)) return [...at, '(a key)'];
      const found = illFormedAt(inner, [...at, key]);
      if (found) return found;
    }
  }
  return null;
}

/** Refuses a request whose body holds text that is not well-formed Unicode, anywhere. */
export function checkWellFormed(body: unknown): void {
  const at = illFormedAt(body);
  if (!at) return;
  const where = at.length ? ` (at "${at.join('/')}")` : '';
  throw invalid(`The request holds text that is not well-formed Unicode${where}.`);
}

/** Refuses a request that passed its schema but breaks a rule on its text. */
export function checkTextRules(endpoint: Endpoint, body: Record<string, unknown>): void {
  const rules = RULES[endpoint];
  if (!rules) return;
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
  for (const key of rules.filled ?? []) {
    const value = text(key);
    if (value !== null && isBlank(value)) throw invalid(`"${key}" must be filled in, not only spaces.`);
  }
  for (const key of rules.timestamps ?? []) {
    const value = text(key);
    if (value !== null && !isCalendarTimestamp(value)) throw invalid(mustBe(key, timestampSchema));
  }
}
