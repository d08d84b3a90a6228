// The server of the soak's save load, alone in its own process: `serve` as `npm start` runs it,
// with the per-user request limits lifted, since one courier saves from every connection.
import { loadConfig } from '../server/src/config';
import { startServer } from '../server/src/server';

const config = loadConfig();
const lifted = { perUser: 1_000_000, perAddress: 1_000_000 };
const server = await startServer({
  ...config,
  limits: {
    ...config.limits,
    operations: { ...config.limits.operations, delivery: lifted, dispatch: lifted },
  },
});
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
