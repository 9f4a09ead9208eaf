import fastifyCookie from '@fastify/cookie';
import { consoleApiPath } from '@orvik/protocol';
import type { FastifyInstance } from 'fastify';

import { registerRoutes } from '../routeTable';
import { accountRoutes } from './account';
import { accountsRoutes } from './accounts';
import { auditRoutes } from './auditLog';
import { clockRoutes } from './clock';
import { correctionRoutes } from './corrections';
import type { ConsoleContext } from './context';
import { exceptionRoutes } from './exceptions';
import { faceCheckRoutes } from './faceChecks';
import { guardConsole } from './guard';
import { leaveRoutes } from './leave';
import { refuseIllFormedText } from './text';
import { recordRoutes } from './records';
import { attemptRoutes } from './refusedAttempts';
import { staffRoutes } from './staff';
import { timesheetRoutes } from './timesheet';
import { todayRoutes } from './today';
import { workingTimeRoutes } from './workingTime';

export type { ConsoleContext } from './context';
export { ConsoleRefusal } from './guard';

/** Requests of the console are small forms; its exports go the other way. */
const CONSOLE_BODY_LIMIT = 16 * 1024;

/** The console's API under /console/api/, every route behind the console's own guard. */
export async function routeConsole(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.bodyLimit ??= CONSOLE_BODY_LIMIT;
      });
      await scope.register(fastifyCookie);
      guardConsole(scope, ctx);
      refuseIllFormedText(scope);
      registerRoutes(scope, [
        ...accountRoutes(ctx),
        ...accountsRoutes(ctx),
        ...todayRoutes(ctx),
        ...recordRoutes(ctx),
        ...attemptRoutes(ctx),
        ...staffRoutes(ctx),
        ...workingTimeRoutes(ctx),
        ...timesheetRoutes(ctx),
        ...exceptionRoutes(ctx),
        ...auditRoutes(ctx),
        ...clockRoutes(ctx),
        ...leaveRoutes(ctx),
        ...correctionRoutes(ctx),
        ...faceCheckRoutes(ctx),
      ]);
    },
    { prefix: consoleApiPath.slice(0, -1) },
  );
}
