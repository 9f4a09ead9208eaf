import type { EmployeeList } from '../api/model';
import { LightColors } from '../theme/colors/light_colors';
import { ProgressReportCard } from '../widgets/cards';
import { DateRangeReport, plainDateValue } from './date_range_report';

/** The day end report's tasks of a chosen range, one card each. */
export function ProgressReport({ employee }: { employee: EmployeeList }) {
  return (
    <DateRangeReport
      employee={employee}
      title="Day End Report"
      colour={LightColors.kReportTeal}
      endpoint="GetDPR"
      procId={2}
      Card={ProgressReportCard}
      valueStyle={plainDateValue}
      logRows
    />
  );
}
