// One employee's record, asked for again and again by one client, against a static file of the same server.
import { endpointUrl, envelopeOf, postJson, signIn } from '../../testkit/phoneApi';
import { startServerProcess } from '../../testkit/serverProcess';
import { median, ms, type BenchRow } from '../benchTable';
import { timeRequests } from './timing';
import { demoEmployee } from '../demoSignIns';

export async function empDataAnswerRows(): Promise<BenchRow[]> {
  const server = await startServerProcess();
  try {
    const { empid, session } = await signIn(server.url, demoEmployee);
    const url = endpointUrl(server.url, 'EmpData');
    const empData = { ...envelopeOf(), EmpId: empid, ProcId: 1 };
    const reads = await timeRequests(300, () => postJson(url, empData, session));
    const staticUrl = new URL('static/default-photo.png', server.url).href;
    const files = await timeRequests(300, async () => (await fetch(staticUrl)).arrayBuffer());
    return [
      {
        group: 'Reference server',
        figure: 'EmpData answer, p50 of 300',
        value: ms(median(reads)),
        baseline: `static file: ${ms(median(files))}`,
        ratio: median(reads) / median(files),
        goal: null,
      },
    ];
  } finally {
    await server.stop();
  }
}
