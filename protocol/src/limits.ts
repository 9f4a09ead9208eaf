// How many signs the back office keeps of each text the employee types. The request schemas are made
// from these, and the app's fields stop at them, so an entry the server would refuse cannot be typed.

export const textLimits = {
  /** The check-in's "To Do", sent as "DaySummary". */
  DaySummary: 2000,
  /** "Activity Summary". */
  ActSummary: 2000,
  /** A day end report task's fields. */
  NoPeople: 20,
  NameContactNo: 1000,
  TentativeAmt: 20,
  Receipts: 200,
} as const;
