// Tries to break a running server from outside and prints what happened; not part of `npm run bench`.
// Usage: tsx bench/abuse_probe.ts http://127.0.0.1:8080 [server pid, for its memory]
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const pid = process.argv[3];
const { hostname, port } = new URL(base);
const api = `${base}/api/v1`;

function rssMb(): string {
  if (pid === undefined) return '?';
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return `${Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024)} MB`;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const loginBody = (userName: string, password: string) =>
  `{${DEMO_ENVELOPE_JSON},"LoginWay":0,"UserName":"${userName}","Password":"${password}"}`;

interface Reply {
  Code: string;
  UserInfo?: { UserID: number };
  SessionToken?: string;
}

async function postJson(path: string, body: string, authorization?: string): Promise<Reply> {
  const reply = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    body,
  });
  return (await reply.json()) as Reply;
}

/** The demo courier signed in, as the app is before it reports positions. */
async function signedInCourier(): Promise<{ id: number; authorization: string }> {
  const reply = await postJson('/user/loginUser', loginBody('courier@tolvar.test', 'courier-demo'));
  if (reply.Code !== '100' || reply.UserInfo === undefined || reply.SessionToken === undefined)
    throw new Error(`the demo courier could not sign in: ${reply.Code}`);
  return { id: reply.UserInfo.UserID, authorization: `Bearer ${reply.SessionToken}` };
}

/** Connections that announce a body and then stall: how many stay open, and the memory. */
async function slowUploads(count: number, path: string, waitMs: number): Promise<void> {
  const sockets: net.Socket[] = [];
  let closed = 0;
  let answered = 0;
  for (let i = 0; i < count; i++) {
    const socket = net.connect(Number(port), hostname);
    socket.on('error', () => {});
    socket.once('data', () => answered++);
    socket.on('close', () => closed++);
    socket.write(
      `POST /api/v1${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\ncontent-type: application/json\r\n` +
        `content-length: 1000000\r\n\r\n{"BaseInformation":${'1'.repeat(1000)}`,
    );
    sockets.push(socket);
  }
  const seen = () => `${answered} answered, ${closed} closed, server ${rssMb()}`;
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  console.log(`  ${count} stalled uploads to ${path}: after 1 s ${seen()}`);
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  console.log(`  after ${1 + waitMs / 1000} s ${seen()}`);
  for (const socket of sockets) socket.destroy();
}

async function hashingBurst(
  wrong: number,
  courier: { id: number; authorization: string },
): Promise<void> {
  const good = timed(() =>
    postJson('/user/loginUser', loginBody('courier@tolvar.test', 'courier-demo')),
  );
  const burst = Array.from({ length: wrong }, (_, i) =>
    postJson('/user/loginUser', loginBody(`nobody-${i}@example.test`, 'guess')),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  const page = await timed(() => fetch(`${base}/index.html`).then((r) => r.text()));
  let saved = '';
  const location = await timed(async () => {
    saved = (
      await postJson(
        '/app/save_location',
        `{${DEMO_ENVELOPE_JSON},"UserID":${courier.id},"AppID":1,"Longitude":"101.5","Latitude":"3.1","LocationTime":null,"QueryLocationMilliseconds":1}`,
        courier.authorization,
      )
    ).Code;
  });
  const codes = (await Promise.all(burst)).map((reply) => reply.Code);
  const count = (code: string) => codes.filter((c) => c === code).length;
  console.log(
    `  ${wrong} wrong logins at once: ${count('203')} judged (203), ${count('230')} busy (230), ` +
      `${count('204')} limited (204); meanwhile GET /index.html ${page.toFixed(0)} ms, ` +
      `save_location ${location.toFixed(0)} ms (Code ${saved}), a good login ${(await good).toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  console.log(`probing ${base}, server ${rssMb()}`);
  await hashingBurst(40, await signedInCourier());
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const rebinding = await new Promise<string>((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.on('data', (data) => (text += String(data)));
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
    socket.write('GET / HTTP/1.1\r\nHost: attacker.example\r\nconnection: close\r\n\r\n');
  });
  console.log(`  Host attacker.example: ${rebinding}`);
  await slowUploads(2_000, '/app/save_location', 1_000);
  await slowUploads(2_000, '/station/update_receptacle_detail_delivery_status', 6_000);
}

await main();
