// Turns the request schemas' validation errors into one sentence the phone can show as it is.
import type { TextFormat } from '@orvik/protocol/schemas';
import { textWords, tooLongWords } from '@orvik/protocol/text-rules';
import type { FastifySchemaValidationError } from 'fastify';

/** The parts of a schema node the sentences use. */
interface SchemaFacts {
  description?: string;
  const?: unknown;
  enum?: readonly unknown[];
  properties?: Record<string, SchemaFacts>;
}

/** One Ajv error as Fastify hands it over; Ajv's `verbose` adds the failing value and its schemas. */
export interface SchemaError extends FastifySchemaValidationError {
  data?: unknown;
  schema?: unknown;
  parentSchema?: SchemaFacts;
}

/** How messages name the tasks a check-out carries in "Data". */
export const taskName = (index: number): string => `Task ${index + 1} of the day end report`;

/** The sentence for a value the schema lets through but a rule of the server refuses, in the schema's words. */
export function mustBe(key: string, schema: { description?: string }): string {
  return `"${key}" must be ${schema.description ?? 'valid'}.`;
}

/** One plain sentence for a failed validation: what is wrong, at which key. */
export function validationMessage(errors: readonly SchemaError[]): string {
  if (errors.length === 0) return 'The request does not have the expected form.';
  return sentence(explain(errors));
}

/**
 * The error that best says what is wrong. Ajv stops at the first failure, but a union reports every
 * branch, and its own error comes after them; the branch that got furthest into the value is the one the
 * sender meant. Where no branch got into the value, the union's own description says it best.
 */
function explain(errors: readonly SchemaError[]): SchemaError {
  const union = errors[errors.length - 1];
  if (union.keyword !== 'anyOf' && union.keyword !== 'oneOf') return union;
  const prefix = `${union.schemaPath}/`;
  const branches = new Map<number, SchemaError[]>();
  for (const error of errors.slice(0, -1)) {
    if (!error.schemaPath.startsWith(prefix)) continue;
    const index = Number(error.schemaPath.slice(prefix.length).split('/')[0]);
    branches.set(index, [...(branches.get(index) ?? []), error]);
  }
  const schemas: readonly SchemaFacts[] = Array.isArray(union.schema) ? union.schema : [];
  const leaves = [...branches]
    .sort(([a], [b]) => a - b)
    .map(([index, group]) => {
      const error = explain(group);
      return { error, progress: progressOf(error, union.instancePath, schemas[index]) };
    });
  const best = leaves.reduce<(typeof leaves)[number] | null>(
    (ahead, leaf) => (!ahead || isAhead(leaf.progress, ahead.progress) ? leaf : ahead),
    null,
  );
  if (!best) return union;
  if (best.progress[0] > 0) return best.error;
  // A value of one branch's kind that breaks only that branch's format: the format says what is wrong.
  const misformatted = leaves.find(({ error }) => error.keyword === 'format');
  if (misformatted) return misformatted.error;
  if (union.parentSchema?.description) return union;
  // No branch got into the value and the union says nothing of itself: name every alternative.
  const alternatives = leaves.map(({ error }) => alternativeOf(error));
  if (alternatives.every((a) => a !== null)) {
    return { ...union, parentSchema: { ...union.parentSchema, description: alternatives.join(' or ') } };
  }
  return best.error;
}

/** What a branch that failed on the value's type or fixed value wanted, in words; null for other failures. */
function alternativeOf(error: SchemaError): string | null {
  if (error.keyword === 'const') return JSON.stringify(error.params.allowedValue);
  if (error.keyword !== 'type') return null;
  const schema = error.parentSchema ?? {};
  return 'const' in schema ? JSON.stringify(schema.const) : typeWords(error.params.type);
}

/**
 * How far a branch got: how deep below the union it failed, then whether it got past the required keys
 * (Ajv checks those before any value), then how many keys it got through.
 */
function progressOf(error: SchemaError, base: string, branch: SchemaFacts | undefined): number[] {
  const missing = error.keyword === 'required' ? `/${String(error.params.missingProperty)}` : '';
  const below = `${error.instancePath}${missing}`.slice(base.length).split('/').filter(Boolean);
  const keyIndex = below.length ? Object.keys(branch?.properties ?? {}).indexOf(below[0]) : -1;
  return [below.length, missing ? 0 : 1, keyIndex];
}

function isAhead(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

/** How a place in the request reads: `"Key"`, a task of the day end report, or a key inside one. */
function placeOf(pointer: string): { lead: string; subject: string } {
  const keys = pointer
    .split('/')
    .slice(1)
    .map((k) => k.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (keys.length === 0) return { lead: '', subject: 'The request' };
  if (keys[0] === 'Data' && /^\d+$/.test(keys[1] ?? '')) {
    const task = taskName(Number(keys[1]));
    if (keys.length === 2) return { lead: '', subject: task };
    return { lead: `${task}: `, subject: `"${keys.slice(2).join('/')}"` };
  }
  return { lead: '', subject: `"${keys.join('/')}"` };
}

function sentence(error: SchemaError): string {
  if (error.keyword === 'required') {
    const { lead, subject } = placeOf(error.instancePath);
    return `${lead}${subject} lacks "${String(error.params.missingProperty)}".`;
  }
  if (error.keyword === 'discriminator') {
    // The key that tells the request's form is missing or names no known form.
    const tag = String(error.params.tag);
    const { lead, subject } = placeOf(`${error.instancePath}/${tag}`);
    const description = error.parentSchema?.properties?.[tag]?.description;
    return `${lead}${subject} must be ${description ?? 'one of the known kinds'}.`;
  }
  const { lead, subject } = placeOf(error.instancePath);
  return `${lead}${subject} ${predicate(error)}.`;
}

/** What a text of a format breaks, where the format says it better than the key's description. */
const formatWords: Record<string, string | undefined> = {
  line: textWords.control,
  lines: textWords.controlBesidesLineBreaks,
} satisfies Partial<Record<TextFormat, string>>;

const comparisonWords: Record<string, string> = { '<=': 'at most', '>=': 'at least', '<': 'below', '>': 'above' };

function predicate(error: SchemaError): string {
  const schema = error.parentSchema ?? {};
  const described = schema.description ? `must be ${schema.description}` : null;
  const { params } = error;
  switch (error.keyword) {
    case 'type':
      // A fixed value says more than the type it happens to have.
      if ('const' in schema) return described ?? `must be ${JSON.stringify(schema.const)}`;
      if (schema.enum) return described ?? `must be one of ${oneOf(schema.enum)}`;
      return `must be ${typeWords(params.type)}${'data' in error ? `, not ${valueWords(error.data, params.type)}` : ''}`;
    case 'const':
      return described ?? `must be ${JSON.stringify(params.allowedValue)}`;
    case 'enum':
      return described ?? `must be one of ${oneOf(params.allowedValues)}`;
    case 'maxLength':
      return tooLongWords(Number(params.limit));
    case 'minLength':
      return params.limit === 1 ? 'must not be empty' : `must have at least ${String(params.limit)} characters`;
    case 'maxItems':
      return `holds too many entries (at most ${String(params.limit)})`;
    case 'minItems':
      return `holds too few entries (at least ${String(params.limit)})`;
    case 'format':
      return formatWords[String(params.format)] ?? described ?? 'has an unexpected form';
    case 'pattern':
      return described ?? 'has an unexpected form';
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return described ?? `must be ${comparisonWords[String(params.comparison)] ?? ''} ${String(params.limit)}`;
    default:
      return described ?? 'is not valid';
  }
}

const typeNames: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'null',
  object: 'an object',
  array: 'a list',
};

function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => typeNames[String(t)] ?? String(t)).join(' or ');
}

function valueWords(value: unknown, expected: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      // "a whole number, not 1.5" says more than "not a number".
      return expected === 'integer' ? String(value) : 'a number';
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function oneOf(values: unknown): string {
  return Array.isArray(values) ? values.map((v) => JSON.stringify(v)).join(', ') : String(values);
}
