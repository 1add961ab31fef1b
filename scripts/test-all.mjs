// Every check and test in order; stops at the first that fails, then prints one count of all
// tests that ran ("N passed, N failed") from the runners' machine-readable reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const REPORTS = 'test-reports';
const UNIT_JSON = `${REPORTS}/unit.json`;
const SERVER_XML = `${REPORTS}/server.xml`;
const NATIVE_XML = `${REPORTS}/native.xml`;
const SCRIPTS_XML = `${REPORTS}/scripts.xml`;
const E2E_JSON = `${REPORTS}/e2e.json`;

/**
 * Each entry is a label for the failure line, a command and its arguments, in the order they run.
 * The test files are listed here by name because spawnSync is called without a shell, so a pattern
 * such as *.test.mjs would not be expanded. The listing happens while this array is built, so a
 * missing test folder throws before lint starts.
 */
const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  [
    'unit',
    'npm',
    [
      'run',
      'test:unit',
      '--',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${UNIT_JSON}`,
    ],
  ],
  ['server', 'npm', ['--prefix', 'reference-server', 'run', 'test:junit']],
  [
    'native',
    'node',
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=junit',
      `--test-reporter-destination=${NATIVE_XML}`,
      ...readdirSync('test/native')
        .filter((name) => name.endsWith('.test.mjs'))
        .map((name) => `test/native/${name}`),
    ],
  ],
  [
    'scripts',
    'node',
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=junit',
      `--test-reporter-destination=${SCRIPTS_XML}`,
      ...readdirSync('test/scripts')
        .filter((name) => name.endsWith('.test.mjs'))
        .map((name) => `test/scripts/${name}`),
    ],
  ],
  ['e2e', 'npm', ['run', 'test:e2e']],
];

// Old reports go first: the counters below take an absent file as zero tests, so a leftover report
// would be counted for a step that did not run this time.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

let exitCode = 0;
for (const [name, command, args] of steps) {
  // Made absolute because npm with --prefix runs the server's script inside reference-server,
  // where the relative path would name another place.
  const env = { ...process.env, JUNIT_FILE: resolve(SERVER_XML) };
  const { status, signal } = spawnSync(command, args, { stdio: 'inherit', env });
  if (status !== 0) {
    console.error(`\n${name} failed (${signal ?? `exit code ${status}`})`);
    // The status is null when a signal ended the command or it could not be started, and `||`
    // turns that into 1; a status of 2 stays 2.
    exitCode = status || 1;
    // Leaves the loop instead of the process, so the totals of the steps that did run are still
    // printed.
    break;
  }
}

const counts = [
  unitCounts(),
  junitCounts(SERVER_XML),
  junitCounts(NATIVE_XML),
  junitCounts(SCRIPTS_XML),
  e2eCounts(),
];
const passed = counts.reduce((sum, c) => sum + c.passed, 0);
const failed = counts.reduce((sum, c) => sum + c.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode);

function unitCounts() {
  if (!existsSync(UNIT_JSON)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

function junitCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const xml = readFileSync(file, 'utf8');
  // Takes both forms of a case, self-closed and with a body, since a failure is nested in the
  // body. Five cases of which two hold a failure element give 3 passed and 2 failed.
  const cases = xml.match(/<testcase\b[^>]*?(\/>|>[\s\S]*?<\/testcase>)/g) ?? [];
  const failedCases = cases.filter((c) => /<failure\b/.test(c)).length;
  return { passed: cases.length - failedCases, failed: failedCases };
}

function e2eCounts() {
  if (!existsSync(E2E_JSON)) return { passed: 0, failed: 0 };
  const { stats } = JSON.parse(readFileSync(E2E_JSON, 'utf8'));
  // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1 flaky
  // and 2 unexpected give 11 passed and 2 failed.
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}
