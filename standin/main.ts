// Entry of `npm run standin`: STANDIN_PORT (default 54321), STANDIN_SEED ("demo", "empty" or "none"),
// STANDIN_DIST_DIR (a built app to serve on the same origin).
import { startStandin } from './server';

const seedEnv = process.env.STANDIN_SEED ?? 'empty';
const seed = seedEnv === 'demo' || seedEnv === 'empty' ? seedEnv : null;

const standin = await startStandin({ seed });
console.log(`standin ready at ${standin.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standin.close().finally(() => process.exit(0));
  });
}
