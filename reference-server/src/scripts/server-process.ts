import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { SERVER_DIR } from '../settings.js';

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>;
}

/** Runs a script of this package in a Node process of its own, with tsx. */
export function runScript(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function listeningAddress(child: ChildProcess): Promise<string> {
  let seen = '';
  for await (const chunk of child.stdout ?? []) {
    seen += String(chunk);
    const address = /listening at (http:\/\/[^\s,]+)/.exec(seen)?.[1];
    if (address !== undefined) return address;
  }
  throw new Error(`the server stopped before listening:\n${seen}`);
}

/** Starts the server as `npm start` does and waits until it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = runScript('src/main.ts', env);
  try {
    const baseUrl = await listeningAddress(child);
    child.stdout?.resume();
    return {
      child,
      baseUrl,
      async stop() {
        const exited = once(child, 'exit') as Promise<[number | null]>;
        child.kill('SIGTERM');
        const [code] = await exited;
        return code;
      },
    };
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
}
