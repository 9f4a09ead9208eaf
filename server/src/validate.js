import { invalid } from './refusal.js';

/**
 * Tiny checkers for request fields. Each takes the value and the key and
 * answers the value to use, or throws a refusal naming the key in words a
 * person understands.
 * @typedef {(value: unknown, key: string) => any} Check
 */

const describe = (value) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : typeof value;

/** @param {{ max?: number, min?: number, pattern?: RegExp, hint?: string }} [o] @returns {Check} */
export const text = ({ max = 200, min = 0, pattern, hint } = {}) => (value, key) => {
  if (typeof value !== 'string') throw invalid(`"${key}" must be text, not ${describe(value)}.`);
  if (value.length < min) throw invalid(min === 1 ? `"${key}" must not be empty.` : `"${key}" must have at least ${min} characters.`);
  if (value.length > max) throw invalid(`"${key}" is too long (at most ${max} characters).`);
  if (pattern && !pattern.test(value)) throw invalid(`"${key}" ${hint ?? 'has an unexpected form'}.`);
  return value;
};

/** A record identifier as the server handed it out: a positive whole number. @returns {Check} */
export const id = () => (value, key) => {
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw invalid(`"${key}" must be a record number such as 12, not ${describe(value) === 'number' ? value : describe(value)}.`);
  }
  return value;
};

/** @param {number} expected @returns {Check} */
export const exactly = (expected) => (value, key) => {
  if (value !== expected) throw invalid(`"${key}" must be ${JSON.stringify(expected)}.`);
  return value;
};

/** A finite JSON number within bounds. @returns {Check} */
export const real = ({ min = -Infinity, max = Infinity } = {}) => (value, key) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`"${key}" must be a number, not ${describe(value)}.`);
  if (value < min || value > max) throw invalid(`"${key}" must lie between ${min} and ${max}.`);
  return value;
};

/** Latitude and longitude in degrees. */
export const latitude = () => real({ min: -90, max: 90 });
export const longitude = () => real({ min: -180, max: 180 });

/** Must be null (or left out): a key that this kind of request does not fill. @returns {Check} */
export const empty = () => (value, key) => {
  if (value !== null && value !== undefined) throw invalid(`"${key}" must be null in this request.`);
  return null;
};

/** A number or null, value ignored: the zero the phone sends in the unused distance. @returns {Check} */
export const zeroOrNull = () => (value, key) => {
  if (value !== null && value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
    throw invalid(`"${key}" must be a number or null in this request.`);
  }
  return null;
};

/** A distance the phone reports: its text, or a number. Stored as text. @returns {Check} */
export const distanceText = () => (value, key) => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.length <= 40) return value;
  throw invalid(`"${key}" must be the distance as text or a number.`);
};

/** @param {Check} check @returns {Check} */
export const orNull = (check) => (value, key) => (value === null || value === undefined ? null : check(value, key));

/** @param {{ max?: number }} [o] @returns {Check} */
export const list = ({ max = Infinity } = {}) => (value, key) => {
  if (!Array.isArray(value)) throw invalid(`"${key}" must be a list, not ${describe(value)}.`);
  if (value.length > max) throw invalid(`"${key}" holds too many entries (at most ${max}).`);
  return value;
};

/** The phone's local timestamp: yyyy-MM-dd HH:mm:ss.SSS with optional microseconds. */
export const timestamp = () =>
  text({
    max: 26,
    pattern: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(\d{3})?$/,
    hint: 'must be a date and time such as 2024-03-05 09:30:00.000',
  });

/**
 * Checks a request object against a table of keys. Keys missing from the
 * body are passed to the check as undefined, so optional keys are the checks
 * that accept it; unknown keys are ignored.
 * @template {Record<string, Check>} S
 * @param {Record<string, unknown>} body @param {S} schema
 * @returns {{ [K in keyof S]: ReturnType<S[K]> }}
 */
export function checkBody(body, schema) {
  const out = {};
  for (const [key, check] of Object.entries(schema)) {
    const value = Object.hasOwn(body, key) ? body[key] : undefined;
    if (value === undefined && !acceptsMissing(check, key)) throw invalid(`The request lacks "${key}".`);
    out[key] = check(value, key);
  }
  return /** @type {any} */ (out);
}

function acceptsMissing(check, key) {
  try {
    check(undefined, key);
    return true;
  } catch {
    return false;
  }
}

/** @param {unknown} value */
export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
