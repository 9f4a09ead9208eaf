// What each endpoint answers. The types come from the answer schemas ("@orvik/protocol/answer-schemas"),
// which the server writes its answers through; this entry takes their types only, so it holds no runtime
// dependency.
import type { Static } from '@sinclair/typebox';

import type { answerSchemas, LoginAnswer } from './answerSchemas';
import type { Endpoint } from './endpoints';

export type {
  ActivityRow,
  ActivityType,
  ActMasterAnswer,
  AnswerEnvelope,
  AttendanceRow,
  DayEndRow,
  EmpDataAnswer,
  EmployeeFields,
  HttpRefusal,
  LeaveApplyAnswer,
  LeaveRow,
  LoginAnswer,
  ReportAnswer,
  ReportCorrection,
  ReportTiming,
  SignInRefusal,
} from './answerSchemas';

/** The secrets a sign-in answer hands the phone: never written to a log. */
export const secretAnswerKeys = ['SessionKey', 'DeviceKey'] as const satisfies readonly (keyof LoginAnswer)[];

/** What each endpoint answers. */
export type Answers = { [E in Endpoint]: Static<(typeof answerSchemas)[E]> };

/** The keys an endpoint's answer may carry. */
export type AnswerKey<E extends Endpoint> = keyof Answers[E] & string;
