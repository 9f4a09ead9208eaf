import { consoleRoutes } from '@orvik/protocol';
import { AuditEntry, Page } from '@orvik/protocol/console-answer-schemas';
import { AuditQuery } from '@orvik/protocol/console-schemas';

import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { callerOf, refusals, type ConsoleCaller } from './guard';

const PAGE_SIZE = 50;
const AuditPage = Page(AuditEntry);

/** The audit log, newest first: an admin sees every entry, a manager those about their offices. */
export async function auditPage(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  query: { page?: string },
): Promise<Page<AuditEntry>> {
  const page = Number(query.page ?? 1);
  const { rows, total } = await ctx.repos.consoleAudit.page(caller.offices, (page - 1) * PAGE_SIZE, PAGE_SIZE);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      at: new Date(Number(r.at)).toISOString(),
      who: r.user_email,
      action: r.action,
      subject: r.subject,
      detail: r.detail,
      address: r.address,
    })),
    total,
    page,
    size: PAGE_SIZE,
  };
}

export const auditRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.audit}`,
    schema: { querystring: AuditQuery, response: { 200: AuditPage, ...refusals } },
    handler: (r) => auditPage(ctx, callerOf(r), r.query),
  }),
];
