import { resolve } from 'node:path';
import { startServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const host = process.env.HOST ?? '0.0.0.0';
// Set only when a proxy of your own forwards the requests and writes X-Forwarded-For.
const trustProxy = process.env.TRUST_PROXY === '1';

const server = await startServer({ port, host, dataDir, clientDir: resolve('dist'), trustProxy });
console.log(`Zarto network server: open ${server.url} (data in ${dataDir})`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
