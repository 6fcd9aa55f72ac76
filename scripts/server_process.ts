/**
 * The real server in a process of its own, as it runs in use: its work on a large upload never holds
 * up the script that drives the browser and times it.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  url: string;
  close(): Promise<void>;
}

export function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Never left running when the script ends early.
  process.once('exit', () => child.kill('SIGTERM'));
  const close = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    void exited.then(() => reject(new Error('the server stopped before it listened')));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const url = /open (http\S+)/.exec(line)?.[1];
      if (url) resolve({ url, close });
    });
  });
}
