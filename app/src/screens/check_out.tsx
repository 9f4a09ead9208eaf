import type { EmployeeList, TaskRecord } from '../api/model';
import { AttendanceScreen } from './attendance_screen';

/** The end of the working day: a selfie inside the geofence and the day end report's tasks. */
export function CheckOut({ employee, tasks }: { employee: EmployeeList; tasks?: readonly TaskRecord[] }) {
  return <AttendanceScreen kind="checkOut" employee={employee} tasks={tasks} />;
}
