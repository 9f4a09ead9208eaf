// Text that is no text: JSON can carry half of a surrogate pair, which the database would keep as U+FFFD
// without a word. The console refuses it as the phone's API does, beside each field that holds it.
import type { FastifyInstance } from 'fastify';

import { DirectoryError } from '../../domain/faults';
import { illFormedFields, illFormedMessage } from '../textRules';

export function refuseIllFormedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const found = [...illFormedFields(request.body), ...illFormedFields(request.query)];
    if (found.length === 0) return;
    throw DirectoryError.of(
      found.map(({ field, at }) => {
        const message = illFormedMessage(at);
        return { message, plain: message, ...(field ? { field } : {}) };
      }),
    );
  });
}
