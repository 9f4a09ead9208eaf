// The back office's API as a plain client (a phone, a script) calls it: JSON posts to /api/kvt/<endpoint>,
// the envelope in each body and, once signed in, the session as a bearer key.
import { apiPath, developmentApi, type Endpoint, type LoginAnswer } from '@orvik/protocol';

/** The name and token every request carries. */
export interface ApiKey {
  userName: string;
  token: string;
}

/** An answer as a plain client reads it. */
export type ApiAnswer = Record<string, unknown> & { respCode: string; Data?: Record<string, unknown>[] };

/** The fields every request carries besides its own. */
export const envelopeOf = (api: ApiKey = developmentApi) => ({ ApiUserName: api.userName, Token: api.token });

/** The address of an endpoint on the server at `origin`. */
export const endpointUrl = (origin: string, endpoint: Endpoint | string): string =>
  new URL(apiPath + endpoint, origin).href;

/** Posts `body` as it is (envelope included) to `url`, with the session when there is one. */
export async function postJson(url: string, body: object, session?: string): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'Content-type': 'application/json; charset=utf-8' };
  if (session) headers.Authorization = `Bearer ${session}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as ApiAnswer;
}

export interface SignedIn {
  empid: number;
  session: string;
}

/** Signs an employee in as a phone (or, with the identifier null, a browser); throws when refused. */
export async function signIn(
  origin: string,
  { code, password, deviceId = 'null' }: { code: string; password: string; deviceId?: string },
  api: ApiKey = developmentApi,
): Promise<SignedIn> {
  const answer = (await postJson(endpointUrl(origin, 'login'), {
    ...envelopeOf(api),
    username: code,
    Password: password,
    DeviceId: deviceId,
  })) as unknown as LoginAnswer;
  if (answer.respCode !== '101' || !answer.SessionKey || answer.empid === undefined) {
    throw new Error(`sign-in of ${code} refused: ${answer.respMessage ?? answer.respCode}`);
  }
  return { empid: answer.empid, session: answer.SessionKey };
}

/** One sign-in, then its session and the envelope on every request. */
export async function apiClient(
  origin: string,
  employee: { code: string; password: string },
  api: ApiKey = developmentApi,
) {
  const { empid, session } = await signIn(origin, employee, api);
  const post = (endpoint: Endpoint | string, fields: object): Promise<ApiAnswer> =>
    postJson(endpointUrl(origin, endpoint), { ...fields, ...envelopeOf(api) }, session);
  return { empid, session, post };
}
