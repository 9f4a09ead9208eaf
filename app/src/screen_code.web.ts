// The web: each screen is a chunk of its own (check-in and check-out one, the reports one), fetched when it
// is first opened or prepared.
import type { DeferredScreens } from './screen_code.types';
import { deferFetch } from './utils/lazy';

export const deferredScreens = {
  MarkInOut: deferFetch(() => import('./screens/mark_in_out').then((m) => m.MarkInOut)),
  DetailScreen: deferFetch(() => import('./screens/detail_screen').then((m) => m.DetailScreen)),
  CheckIn: deferFetch(() => import('./chunks/attendance').then((m) => m.CheckIn)),
  CheckOut: deferFetch(() => import('./chunks/attendance').then((m) => m.CheckOut)),
  TaskActivity: deferFetch(() => import('./screens/TaskActivity').then((m) => m.TaskActivity)),
  Activity: deferFetch(() => import('./screens/activity').then((m) => m.Activity)),
  Profile: deferFetch(() => import('./screens/profile').then((m) => m.Profile)),
  ApplyLeave: deferFetch(() => import('./screens/apply_leave').then((m) => m.ApplyLeave)),
  ChangePassword: deferFetch(() => import('./screens/chnagePassword').then((m) => m.ChangePassword)),
  ReportNavigations: deferFetch(() => import('./chunks/reports').then((m) => m.ReportNavigations)),
  AttendanceReport: deferFetch(() => import('./chunks/reports').then((m) => m.AttendanceReport)),
  ActivityReport: deferFetch(() => import('./chunks/reports').then((m) => m.ActivityReport)),
  ProgressReport: deferFetch(() => import('./chunks/reports').then((m) => m.ProgressReport)),
} satisfies DeferredScreens;
