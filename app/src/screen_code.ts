// Android and iOS: one bundle, and Metro's inlined requires run each screen's module at its first use.
import { Activity } from './screens/activity';
import { ActivityReport } from './screens/activity_report';
import { ApplyLeave } from './screens/apply_leave';
import { AttendanceReport } from './screens/attendance_report';
import { CheckIn } from './screens/check_in';
import { CheckOut } from './screens/check_out';
import { ChangePassword } from './screens/chnagePassword';
import { DetailScreen } from './screens/detail_screen';
import { MarkInOut } from './screens/mark_in_out';
import { Profile } from './screens/profile';
import { ProgressReport } from './screens/progress_report';
import { ReportNavigations } from './screens/report_navigations';
import { TaskActivity } from './screens/TaskActivity';
import type { DeferredScreens } from './screen_code.types';
import { deferNow } from './utils/lazy';

export const deferredScreens = {
  MarkInOut: deferNow(() => MarkInOut),
  DetailScreen: deferNow(() => DetailScreen),
  CheckIn: deferNow(() => CheckIn),
  CheckOut: deferNow(() => CheckOut),
  TaskActivity: deferNow(() => TaskActivity),
  Activity: deferNow(() => Activity),
  Profile: deferNow(() => Profile),
  ApplyLeave: deferNow(() => ApplyLeave),
  ChangePassword: deferNow(() => ChangePassword),
  ReportNavigations: deferNow(() => ReportNavigations),
  AttendanceReport: deferNow(() => AttendanceReport),
  ActivityReport: deferNow(() => ActivityReport),
  ProgressReport: deferNow(() => ProgressReport),
} satisfies DeferredScreens;
