/*
 * Configures the shared date range report for attendance days, with no state of its own. The
 * endpoint and the card belong together, because AttendanceCard has to understand the rows
 * GetAttDay supplies; the value style adds bold grey text.
 */
import { StyleSheet } from 'react-native';

import type { EmployeeList } from '../api/model';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { AttendanceCard } from '../widgets/cards';
import { DateRangeReport } from './date_range_report';

/** The attendance days of a chosen range, one card each. */
export function AttendanceReport({ employee }: { employee: EmployeeList }) {
  return (
    <DateRangeReport
      employee={employee}
      title="Attendance Report"
      colour={LightColors.kReportPurple}
      endpoint="GetAttDay"
      procId={1}
      Card={AttendanceCard}
      valueStyle={[fonts.bold, styles.value]}
    />
  );
}

const styles = StyleSheet.create({
  value: { color: '#9E9E9E', fontSize: 14 },
});
