// The console's lists of records, named once for the console's requests, answers and pages.

/** The kinds of record the console lists and exports. */
export const recordKinds = ['attendance', 'activities', 'tasks'] as const;
export type RecordKind = (typeof recordKinds)[number];

/** Columns a list of records may be sorted by. */
export const recordSorts = ['day', 'employee', 'office', 'time', 'distance'] as const;
export type RecordSort = (typeof recordSorts)[number];
