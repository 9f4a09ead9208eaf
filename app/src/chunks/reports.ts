// The reports menu and its three reports, which share one date-range report: one chunk, so that the shared
// report is not moved into the common chunk every page loads at start.
export { ActivityReport } from '../screens/activity_report';
export { AttendanceReport } from '../screens/attendance_report';
export { ProgressReport } from '../screens/progress_report';
export { ReportNavigations } from '../screens/report_navigations';
