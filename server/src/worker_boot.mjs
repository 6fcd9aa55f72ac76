// Starts a TypeScript worker module: the server runs on tsx, and worker threads start without its loader.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
