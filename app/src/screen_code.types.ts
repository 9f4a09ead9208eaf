import type { Activity } from './screens/activity';
import type { ActivityReport } from './screens/activity_report';
import type { ApplyLeave } from './screens/apply_leave';
import type { AttendanceReport } from './screens/attendance_report';
import type { CheckIn } from './screens/check_in';
import type { CheckOut } from './screens/check_out';
import type { ChangePassword } from './screens/chnagePassword';
import type { DetailScreen } from './screens/detail_screen';
import type { MarkInOut } from './screens/mark_in_out';
import type { Profile } from './screens/profile';
import type { ProgressReport } from './screens/progress_report';
import type { ReportNavigations } from './screens/report_navigations';
import type { TaskActivity } from './screens/TaskActivity';
import type { Deferred } from './utils/lazy';

/** Every screen but the sign-in, whose code comes when first opened; the same table on every platform. */
export interface DeferredScreens {
  MarkInOut: Deferred<typeof MarkInOut>;
  DetailScreen: Deferred<typeof DetailScreen>;
  CheckIn: Deferred<typeof CheckIn>;
  CheckOut: Deferred<typeof CheckOut>;
  TaskActivity: Deferred<typeof TaskActivity>;
  Activity: Deferred<typeof Activity>;
  Profile: Deferred<typeof Profile>;
  ApplyLeave: Deferred<typeof ApplyLeave>;
  ChangePassword: Deferred<typeof ChangePassword>;
  ReportNavigations: Deferred<typeof ReportNavigations>;
  AttendanceReport: Deferred<typeof AttendanceReport>;
  ActivityReport: Deferred<typeof ActivityReport>;
  ProgressReport: Deferred<typeof ProgressReport>;
}
