import type { EmployeeList } from '../api/model';
import { AttendanceScreen } from './attendance_screen';

/** The start of the working day: a selfie inside the office's geofence. */
export function CheckIn({ employee }: { employee: EmployeeList }) {
  return <AttendanceScreen kind="checkIn" employee={employee} />;
}
