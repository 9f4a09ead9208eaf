// Check-in and check-out share one screen body: one chunk for both, so that the body is not moved into the
// common chunk every page loads at start.
export { CheckIn } from '../screens/check_in';
export { CheckOut } from '../screens/check_out';
