/*
 * Configures the shared date range report for field activities; the wrapper keeps no state, and
 * everything beyond these props, including the handling of the chosen range, is left to
 * DateRangeReport.
 */
import type { EmployeeList } from '../api/model';
import { ActivityCard } from '../widgets/cards';
import { DateRangeReport, plainDateValue } from './date_range_report';
import { LightColors } from '../theme/colors/light_colors';

/** The field activities of a chosen range, one card each. */
export function ActivityReport({ employee }: { employee: EmployeeList }) {
  return (
    <DateRangeReport
      employee={employee}
      title="Field Activity"
      colour={LightColors.kReportPink}
      endpoint="GetActivity"
      procId={1}
      Card={ActivityCard}
      valueStyle={plainDateValue}
      logRows
    />
  );
}
