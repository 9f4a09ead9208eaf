/*
 * Feeds invalid bodies to a small Fastify app and compares the sentence that validationMessage
 * makes of the errors with the expected one. Each entry of cases becomes a route named by its
 * index, registered in beforeAll before the app is ready; the test with the same index posts the
 * value there. The app's error handler passes the validation errors on, so the sentence travels
 * back as the answer.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ajvOptions } from '../src/http/body';
import { validationMessage, type SchemaError } from '../src/http/validationMessage';

// Each schema is compiled by Ajv with the server's options, so the sentences are made from the errors Ajv
// really reports, unions included.
const Name = Type.String({ minLength: 2, maxLength: 5 });
/**
 * Takes 12 as well as "12". The description supplies the words when neither branch fits, as for
 * true.
 */
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]*$' })], {
  description: 'a record number such as 12',
});
const Task = Type.Object({ Kind: Type.String(), Count: Type.Integer(), Note: Type.String() });
/**
 * Shares Kind, Count and Note with Task, but fixes two of them to 0 and adds Extra. For Kind 0,
 * Count 0, an empty Note and Extra 1, Task already fails at Kind while this form fails only at
 * Extra, so the message speaks about Extra.
 */
const Stand = Type.Object({
  Kind: Type.Literal(0),
  Count: Type.Literal(0),
  Note: Type.String(),
  Extra: Type.Literal(0),
});
/**
 * Entries are numbered from one in the sentences: a bad entry at index 1 of Data is reported as
 * Task 2.
 */
const Tasks = Type.Object({ Data: Type.Array(Type.Union([Task, Stand], { description: 'a task or the stand-in' })) });
/**
 * With the discriminator, the value of Kind selects a single form. Kind B with Size 1 is therefore
 * measured against the second form and told to be text, although the first would have taken the
 * number.
 */
const Tagged = {
  type: 'object',
  discriminator: { propertyName: 'Kind' },
  oneOf: [
    Type.Object({ Kind: Type.Literal('A'), Size: Type.Integer() }),
    Type.Object({ Kind: Type.Literal('B'), Size: Type.String() }),
  ],
};

/**
 * Title, schema, posted value and expected sentence. The position in this list is also the route,
 * so an entry may be added or moved without further changes.
 */
const cases: [string, TSchema | object, unknown, string][] = [
  ['a missing key', Type.Object({ Name }), {}, 'The request lacks "Name".'],
  ['text too short', Type.Object({ Name }), { Name: 'a' }, '"Name" must have at least 2 characters.'],
  ['text too long', Type.Object({ Name }), { Name: 'abcdef' }, '"Name" is too long (at most 5 characters).'],
  ['a list for text', Type.Object({ Name }), { Name: ['a'] }, '"Name" must be text, not a list.'],
  ['an object for text', Type.Object({ Name }), { Name: {} }, '"Name" must be text, not an object.'],
  ['true for a number', Type.Object({ N: Type.Number() }), { N: true }, '"N" must be a number, not true.'],
  [
    'a fraction for a whole number',
    Type.Object({ N: Type.Integer() }),
    { N: 2.5 },
    '"N" must be a whole number, not 2.5.',
  ],
  ['a number below its minimum', Type.Object({ N: Type.Integer({ minimum: 1 }) }), { N: 0 }, '"N" must be at least 1.'],
  [
    'a described number out of range',
    Type.Object({ N: Type.Number({ maximum: 9, description: 'a digit' }) }),
    { N: 12 },
    '"N" must be a digit.',
  ],
  [
    'a pattern without words',
    Type.Object({ P: Type.String({ pattern: '^x' }) }),
    { P: 'y' },
    '"P" has an unexpected form.',
  ],
  ['a fixed value of another type', Type.Object({ V: Type.Literal(1) }), { V: '1' }, '"V" must be 1.'],
  [
    'one of fixed texts',
    Type.Object({ V: Type.Union([Type.Literal('a'), Type.Literal('b')]) }),
    { V: 'c' },
    '"V" must be "a" or "b".',
  ],
  ['text or null', Type.Object({ V: Type.Union([Type.String(), Type.Null()]) }), { V: 5 }, '"V" must be text or null.'],
  ['a key holding a slash', Type.Object({ 'a/b': Type.String() }), { 'a/b': 1 }, '"a/b" must be text, not a number.'],
  [
    'a list too long',
    Type.Object({ L: Type.Array(Type.Null(), { maxItems: 1 }) }),
    { L: [null, null] },
    '"L" holds too many entries (at most 1).',
  ],
  // Unions: the branch that got furthest into the value speaks; if none got in, the union's description.
  [
    'no branch of a described union fits',
    Type.Object({ Id }),
    { Id: true },
    '"Id" must be a record number such as 12.',
  ],
  [
    'a value failing in the first branch',
    Tasks,
    { Data: [{ Kind: 'x', Count: 1, Note: 3 }] },
    'Task 1 of the day end report: "Note" must be text, not a number.',
  ],
  [
    'a value failing late in the second branch',
    Tasks,
    { Data: [{ Kind: 0, Count: 0, Note: '', Extra: 1 }] },
    'Task 1 of the day end report: "Extra" must be 0.',
  ],
  [
    'a key both branches lack',
    Tasks,
    { Data: [{ Kind: 'x', Note: '' }] },
    'Task 1 of the day end report lacks "Count".',
  ],
  [
    'an entry that is no object',
    Tasks,
    { Data: [{ Kind: 'x', Count: 1, Note: '' }, 'x'] },
    'Task 2 of the day end report must be a task or the stand-in.',
  ],
  // The tag picks the form; a wrong value under it is named by the form's own schema.
  ['a missing tag', Tagged, { Size: 1 }, '"Kind" must be one of the known kinds.'],
  ['a value of the tagged form', Tagged, { Kind: 'B', Size: 1 }, '"Size" must be text, not a number.'],
];

let app: FastifyInstance;
beforeAll(async () => {
  // The options matter for the results: with the type coercion Fastify uses by default, true for a
  // number would become 1 and pass, and no sentence would be made.
  app = Fastify({ ajv: { customOptions: ajvOptions } });
  app.setErrorHandler((err: FastifyError & { validation?: unknown[] }, request, reply) =>
    reply.send({ message: validationMessage((err.validation ?? []) as SchemaError[]) }),
  );
  // The handler runs only if the body passes, and then answers null, so a schema that wrongly
  // accepts its value fails the comparison instead of going unnoticed. Routes have to be added
  // before ready(), after which Fastify takes no more.
  cases.forEach(([, schema], i) => app.post(`/${i}`, { schema: { body: schema } }, async () => ({ message: null })));
  await app.ready();
});
afterAll(() => app.close());

describe('validation messages', () => {
  // The index is appended to each row because the test needs it to find its route; the schema is
  // already compiled there and stays unused here.
  it.each(cases.map((c, i) => [...c, i] as const))('%s', async (_, _schema, body, message, i) => {
    // inject hands the request to the app without opening a port, and writes the object as JSON.
    const res = await app.inject({ method: 'POST', url: `/${i}`, payload: body as object });
    expect(res.json()).toEqual({ message });
  });

  // The error handler above passes an empty list when an error carries no validation details, so
  // that input must give a sentence too.
  it('still says something without any error', () => {
    expect(validationMessage([])).toMatch(/expected form/);
  });
});
