// A sign-in against the password hashing it is made of.
import { hashPassword } from '../../server/src/domain/passwords';
import { endpointUrl, envelopeOf, postJson, signIn } from '../../testkit/phoneApi';
import { startServerProcess } from '../../testkit/serverProcess';
import { median, type BenchRow } from '../benchTable';
import { timeRequests } from './timing';
import { demoEmployee } from '../demoSignIns';

export async function signInRows(): Promise<BenchRow[]> {
  const server = await startServerProcess();
  try {
    await signIn(server.url, demoEmployee);
    const login = { ...envelopeOf(), username: demoEmployee.code, Password: demoEmployee.password, DeviceId: 'null' };
    const url = endpointUrl(server.url, 'login');
    const signIns = await timeRequests(20, () => postJson(url, login));
    // The server's own hashing, at its own cost, in this process: what a sign-in could not do without.
    const hashes = await timeRequests(20, () => hashPassword('orvik-demo-password'));
    const perSecond = (times: number[]) => 1000 / median(times);
    return [
      {
        group: 'Reference server',
        figure: 'sign-ins a second, one client (each a password hashing)',
        value: `${perSecond(signIns).toFixed(1)}/s`,
        baseline: `bare hashing: ${perSecond(hashes).toFixed(1)}/s`,
        ratio: perSecond(signIns) / perSecond(hashes),
        goal: null,
      },
    ];
  } finally {
    await server.stop();
  }
}
