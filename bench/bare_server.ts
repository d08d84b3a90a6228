// The floor: a bare Fastify route in its own process that reads the body as JSON and answers the
// bytes the real server answered, as they were sent (compressed or not).
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { answerEventLoopProbe } from './event_loop_probe';

interface Answer {
  file: string;
  encoding?: string;
}

const answers = JSON.parse(process.env.BARE_ANSWERS ?? '{}') as Record<string, Answer>;
const app = Fastify();
for (const [path, answer] of Object.entries(answers)) {
  const bytes = readFileSync(answer.file);
  app.post(path, (_request, reply) => {
    reply.type('text/plain; charset=utf-8');
    if (answer.encoding !== undefined) reply.header('content-encoding', answer.encoding);
    return reply.send(bytes);
  });
}
app.get('/ready', async () => 'ready');
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
answerEventLoopProbe();
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
