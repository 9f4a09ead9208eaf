// The console's requests as JSON Schema (TypeBox): the server validates every body and query against these,
// and their types (re-exported by console.ts) are what the console sends. Queries arrive as text, so their
// numbers and days are patterns here and read by the server after the check.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { recordKinds, recordSorts } from './console';
import { emailPattern, mobilePattern } from './patterns';

const Line = (max: number, description?: string) =>
  Type.String({ maxLength: max, format: 'line', ...(description ? { description } : {}) });
const Filled = (max: number, description: string) =>
  Type.String({ minLength: 1, maxLength: max, pattern: '\\S', format: 'line', description });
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
    email: Email,
    name: Filled(100, 'a name'),
    role: ConsoleRoleSchema,
    password: Password,
    offices: Type.Array(Id, { maxItems: 1000, description: 'a list of office numbers' }),
  },
  { additionalProperties: false },
);

/** What an admin may change of an account besides its password and whether it is active. */
export const ConsoleUserEditRequest = Type.Object(
  {
    name: Filled(100, 'a name'),
    role: ConsoleRoleSchema,
    offices: Type.Array(Id, { maxItems: 1000, description: 'a list of office numbers' }),
  },
  { additionalProperties: false },
);

export const TodayQuery = Type.Object({ office: Type.Optional(IdText) }, { additionalProperties: false });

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
  name: Filled(100, 'a name'),
  designation: Type.Optional(Line(100)),
  fatherName: Type.Optional(Line(100)),
  dob: Type.Optional(Line(10, 'a date written as dd-MM-yyyy')),
  doj: Type.Optional(Line(10, 'a date written as dd-MM-yyyy')),
  qualification: Type.Optional(Line(100)),
  mobile: Type.Optional(
    Type.Union([Type.Literal(''), Type.String({ pattern: mobilePattern })], {
      description: 'a mobile number of 10 digits',
    }),
  ),
  email: Type.Optional(Type.Union([Type.Literal(''), Email], { description: 'an e-mail address' })),
  // Left out: off for a new employee, unchanged for one edited.
  browserSignIn: Type.Optional(Type.Boolean({ description: 'true or false' })),
};

export const NewEmployeeRequest = Type.Object(
  { code: Line(32, 'an employee code'), password: Password, office: Id, ...employeeFields },
  { additionalProperties: false },
);

export const EmployeeEditRequest = Type.Object({ office: Id, ...employeeFields }, { additionalProperties: false });

export const OfficeRequest = Type.Object(
  {
    name: Filled(100, 'a name'),
    latitude: Type.Number({ minimum: -90, maximum: 90, description: 'a latitude from -90 to 90' }),
    longitude: Type.Number({ minimum: -180, maximum: 180, description: 'a longitude from -180 to 180' }),
    timeZone: Line(64, 'a time zone such as Asia/Kolkata'),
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
} satisfies Record<string, TSchema>;

export type ConsoleRole = Static<typeof ConsoleRoleSchema>;
export type ConsoleSignIn = Static<typeof ConsoleSignInRequest>;
export type ConsoleUserInput = Static<typeof ConsoleUserRequest>;
export type ConsoleUserEdit = Static<typeof ConsoleUserEditRequest>;
export type RecordsFilter = Static<typeof RecordsQuery>;
export type EmployeesFilter = Static<typeof EmployeesQuery>;
export type NewEmployeeInput = Static<typeof NewEmployeeRequest>;
export type EmployeeEdit = Static<typeof EmployeeEditRequest>;
export type OfficeInput = Static<typeof OfficeRequest>;
