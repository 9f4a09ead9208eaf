import { Text } from 'react-native';

import type { TaskRecord } from '../navigation/routes';

/** One task of the day end report as the check-out screen shows it. */
export function TaskCard({ task, serial }: { task: TaskRecord; serial: number }) {
  return <Text>{`${serial} ${String(task.NoPeople)}`}</Text>;
}
