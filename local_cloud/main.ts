// The local cloud's entry point: `tsx local_cloud/main.ts [--fresh]`, configured by
// the environment that scripts/stack.ts sets (see core/config.ts). Ready when GET /health answers.
import { configFromEnvironment } from './core/config.ts';
import { startLocalCloud } from './core/server.ts';

let config;
try {
  config = configFromEnvironment(process.env, process.argv.slice(2));
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const cloud = await startLocalCloud(config);
console.log(`Local cloud listening on ${cloud.url} (data in ${config.dataDir}${config.fresh ? ', started fresh' : ''})`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
