// Starts the stand-in organisation service from the environment.
import { databaseFileName } from './store';
import { startService, type SeedKind } from './server';

const env = process.env;
const seed = env.SERVICE_SEED ?? 'normal';
if (seed !== 'normal' && seed !== 'large') {
  console.error(`SERVICE_SEED must be "normal" or "large", not "${seed}".`);
  process.exit(2);
}
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}".`);
  process.exit(2);
}
const dataDir = env.DATA_DIR ?? 'data';

const service = await startService({
  port,
  host: env.HOST ?? '127.0.0.1',
  dataDir,
  seed: seed as SeedKind,
  testMode: env.SERVICE_TEST_MODE === '1',
  demo: {
    ipa: { email: env.DEMO_IPA_EMAIL, password: env.DEMO_IPA_PASSWORD },
    operator: { email: env.DEMO_OPERATOR_EMAIL, password: env.DEMO_OPERATOR_PASSWORD },
  },
});

console.log(`ULVO service on ${service.url}`);
console.log(`IPA demo sign-in: ${service.demo.ipa.email} / ${service.demo.ipa.password}`);
console.log(`Operator demo sign-in: ${service.demo.operator.email} / ${service.demo.operator.password}`);
if (service.data.seededNow) console.log(`Seeded the ${service.data.seed} data set in ${service.data.seedMs} ms.`);
else if (service.data.seed !== seed) {
  console.log(`${dataDir}/${databaseFileName} holds the ${service.data.seed} data set; remove it to seed the ${seed} set.`);
}
if (env.SERVICE_TEST_MODE === '1') console.log('Test mode: fault controls under /__test__/.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
