// Builds the app's release build and its two anchors (the blank Ionic page and the plain Ionic
// login page) side by side, in the same run, into folders of the benchmarks' own.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const BENCH_DIST = resolve('dist/bench');

export interface BenchBuilds {
  readonly app: string;
  readonly plain: string;
  readonly blank: string;
}

export function ngBuild(
  project: string,
  outputPath: string,
  extraArgs: readonly string[] = [],
): Promise<string> {
  return new Promise((done, fail) => {
    const build = spawn(
      'node_modules/.bin/ng',
      ['build', project, '--output-path', outputPath, ...extraArgs],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    build.once('error', fail);
    build.once('exit', (code) =>
      code === 0
        ? done(resolve(outputPath, 'browser'))
        : fail(new Error(`ng build ${project} exited with ${code}`)),
    );
  });
}

export async function buildAll(): Promise<BenchBuilds> {
  const [app, plain, blank] = await Promise.all([
    ngBuild('vorlaq', resolve(BENCH_DIST, 'app')),
    ngBuild('plain-login', resolve(BENCH_DIST, 'plain')),
    ngBuild('blank-ionic', resolve(BENCH_DIST, 'blank')),
  ]);
  return { app, plain, blank };
}
