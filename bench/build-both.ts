// Builds the app's release build and the blank Ionic page side by side, in the same run, into
// folders of the benchmarks' own.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const BENCH_DIST = resolve('dist/bench');

export interface BenchBuilds {
  readonly app: string;
  readonly blank: string;
}

function ngBuild(project: string, outputPath: string): Promise<void> {
  return new Promise((done, fail) => {
    const build = spawn('node_modules/.bin/ng', ['build', project, '--output-path', outputPath], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    build.once('error', fail);
    build.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`ng build ${project} exited with ${code}`)),
    );
  });
}

export async function buildBoth(): Promise<BenchBuilds> {
  const app = resolve(BENCH_DIST, 'app');
  const blank = resolve(BENCH_DIST, 'blank');
  await Promise.all([ngBuild('vorlaq', app), ngBuild('blank-ionic', blank)]);
  return { app: resolve(app, 'browser'), blank: resolve(blank, 'browser') };
}
