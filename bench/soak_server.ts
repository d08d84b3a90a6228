// The soak's server, alone in its own process: `serve` as `npm start` runs it, with the per-user
// request limits lifted, since one courier and one operator send from every connection.
import { loadConfig } from '../server/src/config';
import { startServer } from '../server/src/server';
import { answerEventLoopProbe } from './event_loop_probe';

const config = loadConfig();
const lifted = { perUser: 1_000_000, perAddress: 1_000_000 };
const server = await startServer({
  ...config,
  limits: {
    ...config.limits,
    operations: Object.fromEntries(
      Object.keys(config.limits.operations).map((kind) => [kind, lifted]),
    ) as typeof config.limits.operations,
  },
});
answerEventLoopProbe();
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
