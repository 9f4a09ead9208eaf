// The demo sign-ins a server seeds on an empty database when its environment names none, from the server's
// own defaults.
import {
  DEFAULT_DEMO_ADMIN_EMAIL,
  DEFAULT_DEMO_ADMIN_PASSWORD,
  DEFAULT_DEMO_CODE,
  DEFAULT_DEMO_PASSWORD,
} from '../server/src/cli/config';

export const demoEmployee = { code: DEFAULT_DEMO_CODE, password: DEFAULT_DEMO_PASSWORD };
export const demoAdmin = { email: DEFAULT_DEMO_ADMIN_EMAIL, password: DEFAULT_DEMO_ADMIN_PASSWORD };
