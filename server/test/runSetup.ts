// The run's own temporary folder, checked at its end: a test that leaves a folder there fails the run.
import { startRunTemp } from '../../testkit/leftovers';

export default function setup(): () => void {
  return startRunTemp();
}
