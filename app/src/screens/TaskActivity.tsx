import type { EmployeeList } from '../navigation/routes';
import { StandIn } from './stand_in';

/** The day end report: up to ten task forms that travel with the check-out. */
export function TaskActivity(_props: { employee: EmployeeList }) {
  return <StandIn title="Add Report" />;
}
