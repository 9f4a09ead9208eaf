import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes, type AuditEntry, type Page } from '@orvik/protocol';
import { AuditQuery } from '@orvik/protocol/console-schemas';
import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from './context';
import { callerOf } from './guard';

const PAGE_SIZE = 50;

/** The audit log, newest first: an admin sees every entry, a manager those about their offices. */
export function auditRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    `/${consoleRoutes.audit}`,
    { schema: { querystring: AuditQuery } },
    async (request): Promise<Page<AuditEntry>> => {
      const caller = callerOf(request);
      const page = Number(request.query.page ?? 1);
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
    },
  );
}
