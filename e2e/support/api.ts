import { expect } from '@playwright/test';
import { envelopeFrom } from './envelope';
import type { RunningServer } from './server';

export interface Login {
  readonly email: string;
  readonly password: string;
}

/** The operation's address as the `.env` the server hands the app names it. */
function operationUrl(server: RunningServer, envText: string, path: string): string {
  const apiPath = envText.match(/^TOLVAR_API_PATH=(.*)$/m)?.[1] ?? '';
  return `${server.url}${apiPath}${path}`;
}

/**
 * Posts one operation from outside the app: the envelope, then `members` (the body's own keys as
 * JSON text), with `headers` beside the content type.
 */
export async function postOperation(
  server: RunningServer,
  path: string,
  members: string,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const env = await (await fetch(`${server.url}/.env`)).text();
  const reply = await fetch(operationUrl(server, env, path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: `{${[envelopeFrom(env), members].filter(Boolean).join(',')}}`,
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Signs `user` in over the API; the header every per-user operation then needs. */
export async function signInOverApi(
  server: RunningServer,
  user: Login,
): Promise<{ authorization: string }> {
  const reply = await postOperation(
    server,
    '/user/loginUser',
    `"LoginWay":0,"UserName":${JSON.stringify(user.email)},"Password":${JSON.stringify(user.password)}`,
  );
  expect(reply, `sign-in of ${user.email}`).toMatchObject({
    Code: '100',
    SessionToken: expect.any(String),
  });
  return { authorization: `Bearer ${String(reply.SessionToken)}` };
}
