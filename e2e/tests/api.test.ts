import Database from 'better-sqlite3';
import { join } from 'node:path';
import { signInOverApi } from '../support/api';
import { COURIER } from '../support/app';
import { userIdOf } from '../support/deliveries';
import { envelopeFrom } from '../support/envelope';
import { test, expect } from '../support/fixtures';

function positionsOf(dataDir: string): Array<{ longitude: string; latitude: string }> {
  const db = new Database(join(dataDir, 'tolvar.sqlite3'), { readonly: true });
  try {
    return db.prepare('SELECT longitude, latitude FROM positions ORDER BY id').all() as Array<{
      longitude: string;
      latitude: string;
    }>;
  } finally {
    db.close();
  }
}

test.describe('the running back end', () => {
  test.describe.configure({ mode: 'serial' });

  test('save_location over the real port: stored exactly, refused with a wrong token, no rounding', async ({
    request,
    server,
    defaultEnv,
  }) => {
    const apiPath = defaultEnv.match(/^TOLVAR_API_PATH=(.*)$/m)?.[1];
    expect(defaultEnv).toContain(`TOLVAR_BASE_URL=${server.url}`);
    const address = `${server.url}${apiPath}/app/save_location`;
    const session = await signInOverApi(server, COURIER);
    const post = async (envelope: string, userId: string) => {
      const reply = await request.post(address, {
        headers: { 'content-type': 'application/json', ...session },
        data: `{${envelope},"UserID":${userId},"AppID":1,"Longitude":"101.686850000000000001","Latitude":"-0.5","LocationTime":null,"QueryLocationMilliseconds":1500}`,
      });
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).not.toMatch(/json/);
      return JSON.parse(await reply.text()) as {
        Code: string;
        Message: string;
        ExecuteTime?: string;
      };
    };
    const before = positionsOf(server.dataDir).length;

    const courier = userIdOf(server, COURIER.email);
    const accepted = await post(envelopeFrom(defaultEnv), courier);
    expect(accepted.Code).toBe('100');
    expect(typeof accepted.ExecuteTime).toBe('string');
    expect(positionsOf(server.dataDir).slice(before)).toEqual([
      { longitude: '101.686850000000000001', latitude: '-0.5' },
    ]);

    const refused = await post(
      envelopeFrom(defaultEnv, { TOLVAR_API_TOKEN: 'wrong-token' }),
      courier,
    );
    expect(refused.Code).not.toBe('100');
    expect(refused.Message).not.toBe('');
    const beyondDoubles = await post(envelopeFrom(defaultEnv), '9007199254740993');
    expect(beyondDoubles.Code).not.toBe('100');
    expect(beyondDoubles.Message).toContain('9007199254740993');
    expect(positionsOf(server.dataDir).length).toBe(before + 1);
  });
});
