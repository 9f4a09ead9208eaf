// Fixed task objects of the attendance request; the schemas are made from these same values.

/** The fixed task object every check-in carries, whoever the employee. */
export const checkInTask = {
  ActTypeid: 123,
  Empid: 123,
  NoPeople: '1',
  NameContactNo: 'Tovrick',
  TentativeAmt: 'Hello',
  Remarks: 'Hello Remarks',
  Receipts: '',
} as const;

/** What a check-out carries when no day end report was filled in. */
export const placeholderTask = {
  ActTypeid: 0,
  Empid: 0,
  NoPeople: '0',
  NameContactNo: 'string',
  TentativeAmt: 'string',
  Remarks: 'string',
  Receipts: 'string',
  JRcomp: 'string',
  TVComp: 'string',
  GenLedComp: 'string',
  BalHoGenAC: 0,
  RemittanceToHo: 0,
  RemittanceByHo: 0,
  OpeningBalCashbook: 0,
  Income: 0,
  Expenditure: 0,
  ClosingBal: 0,
} as const;

/** The most tasks one day end report holds. */
export const maxTasks = 10;
