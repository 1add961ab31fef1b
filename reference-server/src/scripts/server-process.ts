import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { SERVER_DIR } from '../settings.js';

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** The last of what the server wrote on stdout and stderr. */
  output(): string;
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>;
}

const KEPT_OUTPUT_CHARS = 64 * 1024;
const START_LINE = /Reference server listening at (http:\/\/[^\s,]+), data in/;

/** Runs a script of this package in a Node process of its own, with tsx. */
export function runScript(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Reads both pipes for the child's whole life: a pipe left unread blocks the child once full,
 * and one closed makes its next console write fail with EPIPE, which ends it.
 */
function keepOutput(child: ChildProcess): () => string {
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > KEPT_OUTPUT_CHARS) output = output.slice(-KEPT_OUTPUT_CHARS);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => output;
}

function listeningAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const seen = () => {
      const address = START_LINE.exec(output())?.[1];
      if (address === undefined) return;
      child.stdout?.off('data', seen);
      child.off('close', stopped);
      resolve(address);
    };
    const stopped = () => {
      reject(new Error(`the server stopped before listening:\n${output()}`));
    };
    child.stdout?.on('data', seen);
    child.once('close', stopped);
  });
}

/** Starts the server as `npm start` does and waits until it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = runScript('src/main.ts', env);
  const output = keepOutput(child);
  try {
    const baseUrl = await listeningAddress(child, output);
    return {
      child,
      baseUrl,
      output,
      async stop() {
        if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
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
