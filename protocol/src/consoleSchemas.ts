// The console's requests as JSON Schema (TypeBox): the server validates every body and query against these,
// and their types (re-exported by console.ts) are what the console sends. Queries arrive as text, so their
// numbers and days are patterns here and read by the server after the check. What a person types into a
// form is only bounded here: its rules are the admin command's, which the server applies to every field at
// once, so that a form hears of all its mistakes in one answer.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { emailPattern } from './patterns';
import { recordKinds, recordSorts } from './recordKinds';

const Line = (max: number, description?: string) =>
  Type.String({ maxLength: max, format: 'line', ...(description ? { description } : {}) });
/** A form's field: far more than any of its rules lets through, and no more than that. */
const Typed = Type.String({ maxLength: 1000, description: 'text of at most 1000 characters' });
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, description: 'a record number such as 12' });
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$', description: 'a record number such as 12' });
/** A calendar day as an input of type date writes it. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a day written as yyyy-MM-dd' });
const Email = Type.String({ maxLength: 254, pattern: emailPattern, description: 'an e-mail address' });
const Password = Type.String({ minLength: 1, maxLength: 256, description: 'a password' });

export const ConsoleRoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('manager')], {
  description: 'admin or manager',
});

export const ConsoleSignInRequest = Type.Object({ email: Email, password: Password }, { additionalProperties: false });

export const ConsoleUserRequest = Type.Object(
  {
    email: Typed,
    name: Typed,
    role: ConsoleRoleSchema,
    password: Typed,
    offices: Type.Array(Id, { maxItems: 1000, description: 'a list of office numbers' }),
  },
  { additionalProperties: false },
);

/** What an admin may change of an account besides its password and whether it is active. */
export const ConsoleUserEditRequest = Type.Object(
  {
    name: Typed,
    role: ConsoleRoleSchema,
    offices: Type.Array(Id, { maxItems: 1000, description: 'a list of office numbers' }),
  },
  { additionalProperties: false },
);

/** Only the records whose face check asks for a look: the text 1. */
const NeedsLook = Type.Optional(Type.Literal('1', { description: '1: only records that need a look' }));

export const TodayQuery = Type.Object(
  { office: Type.Optional(IdText), needsLook: NeedsLook },
  { additionalProperties: false },
);

/** A selfie's name, as a face mark gives it. */
const SelfieName = Type.String({ pattern: '^[0-9a-f]{32}\\.(jpg|png)$', description: 'a selfie name' });
export const FaceSettingRequest = Type.Object({ on: Type.Boolean() }, { additionalProperties: false });
export const FaceLookRequest = Type.Object({ selfie: SelfieName }, { additionalProperties: false });
export const FaceReferenceRequest = Type.Object({ selfie: SelfieName }, { additionalProperties: false });

export const RecordKindSchema = Type.Union(
  recordKinds.map((k) => Type.Literal(k)),
  { description: 'attendance, activities or tasks' },
);

export const RecordsQuery = Type.Object(
  {
    from: Day,
    to: Day,
    office: Type.Optional(IdText),
    employee: Type.Optional(IdText),
    sort: Type.Optional(Type.Union(recordSorts.map((s) => Type.Literal(s)))),
    dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', description: 'a page number such as 1' })),
    size: Type.Optional(Type.String({ pattern: '^(10|25|50|100)$', description: '10, 25, 50 or 100' })),
    needsLook: NeedsLook,
  },
  { additionalProperties: false },
);

export const EmployeesQuery = Type.Object(
  {
    office: Type.Optional(IdText),
    q: Type.Optional(Line(100)),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  },
  { additionalProperties: false },
);

/** The fields an employee's record holds besides code and password, as the admin command takes them. */
const employeeFields = {
  name: Typed,
  designation: Type.Optional(Typed),
  fatherName: Type.Optional(Typed),
  dob: Type.Optional(Typed),
  doj: Type.Optional(Typed),
  qualification: Type.Optional(Typed),
  mobile: Type.Optional(Typed),
  email: Type.Optional(Typed),
  // Left out: off for a new employee, unchanged for one edited.
  browserSignIn: Type.Optional(Type.Boolean({ description: 'true or false' })),
};

export const NewEmployeeRequest = Type.Object(
  { code: Typed, password: Typed, office: Id, ...employeeFields },
  { additionalProperties: false },
);

export const EmployeeEditRequest = Type.Object({ office: Id, ...employeeFields }, { additionalProperties: false });

/** Degrees as a number, or as the text typed, which the server reads as the admin command does. */
const Degrees = (description: string) => Type.Union([Type.Number(), Typed], { description });

export const OfficeRequest = Type.Object(
  {
    name: Typed,
    latitude: Degrees('a latitude from -90 to 90'),
    longitude: Degrees('a longitude from -180 to 180'),
    timeZone: Typed,
  },
  { additionalProperties: false },
);

export const AuditQuery = Type.Object(
  { page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) },
  { additionalProperties: false },
);

export const IdParams = Type.Object({ id: IdText }, { additionalProperties: false });

export const consoleSchemas = {
  ConsoleSignInRequest,
  ConsoleUserRequest,
  ConsoleUserEditRequest,
  TodayQuery,
  RecordsQuery,
  EmployeesQuery,
  NewEmployeeRequest,
  EmployeeEditRequest,
  OfficeRequest,
  AuditQuery,
  IdParams,
  FaceSettingRequest,
  FaceLookRequest,
  FaceReferenceRequest,
} satisfies Record<string, TSchema>;

export type ConsoleRole = Static<typeof ConsoleRoleSchema>;
export type ConsoleSignIn = Static<typeof ConsoleSignInRequest>;
export type ConsoleUserInput = Static<typeof ConsoleUserRequest>;
export type ConsoleUserEdit = Static<typeof ConsoleUserEditRequest>;
export type RecordsFilter = Static<typeof RecordsQuery>;
export type FaceSettingInput = Static<typeof FaceSettingRequest>;
export type FaceLookInput = Static<typeof FaceLookRequest>;
export type FaceReferenceInput = Static<typeof FaceReferenceRequest>;
export type EmployeesFilter = Static<typeof EmployeesQuery>;
export type NewEmployeeInput = Static<typeof NewEmployeeRequest>;
export type EmployeeEdit = Static<typeof EmployeeEditRequest>;
export type OfficeInput = Static<typeof OfficeRequest>;
