// Every check and test in order; stops at the first that fails. A green run ends on one count of
// all tests ("N passed, N failed") from the runners' machine-readable reports; a stopped run ends on
// the step that stopped it, and its count is worded so that it cannot be read as that line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const REPORTS = 'test-reports';
const UNIT_JSON = `${REPORTS}/unit.json`;
const SERVER_XML = `${REPORTS}/server.xml`;
const NATIVE_XML = `${REPORTS}/native.xml`;
const SCRIPTS_XML = `${REPORTS}/scripts.xml`;
/**
 * No step below passes this path on: the e2e command's own settings must write the report here, or
 * its tests count as 0.
 */
const E2E_JSON = `${REPORTS}/e2e.json`;

// Name, command, arguments, and what to run to see that step's failure again on its own.
const steps = [
  ['node', 'node', ['scripts/native-modules.mjs'], 'the line above says what to do'],
  [
    'browser-test ports',
    'node',
    ['scripts/e2e-ports.mjs'],
    'the lines above name the settings that move them',
  ],
  ['lint', 'npm', ['run', 'lint'], 'run it alone with npm run lint'],
  ['format', 'npm', ['run', 'format:check'], 'npm run format rewrites the files it names'],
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
    'run it alone with npm run test:unit',
  ],
  [
    'server',
    'npm',
    ['--prefix', 'reference-server', 'run', 'test:junit'],
    'run it alone with npm run test:server',
  ],
  [
    'native',
    'node',
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=junit',
      `--test-reporter-destination=${NATIVE_XML}`,
      ...testFiles('test/native'),
    ],
    'run it alone with npm run test:native',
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
      ...testFiles('test/scripts'),
    ],
    'run it alone with npm run test:scripts',
  ],
  ['e2e', 'npm', ['run', 'test:e2e'], 'run it alone with npm run test:e2e'],
];

// A missing report counts as 0 tests, so an old one left in place would add its numbers to a run
// that stopped before that step.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

let stop = null;
for (const [name, command, args, again] of steps) {
  // The path is made absolute because the server step runs inside reference-server, where a
  // relative one would point to another folder.
  const env = { ...process.env, JUNIT_FILE: resolve(SERVER_XML) };
  const { status, signal } = spawnSync(command, args, { stdio: 'inherit', env });
  // A step ended by a signal has status null, which also stops the run; the message then names the
  // signal, such as SIGTERM, instead of "exit code 2".
  if (status !== 0) {
    stop = { name, again, how: signal ?? `exit code ${status}` };
    break;
  }
}

/**
 * Counted after a stop too: steps that never ran have no report and add 0 to both sums.
 */
const counts = [
  unitCounts(),
  junitCounts(SERVER_XML),
  junitCounts(NATIVE_XML),
  junitCounts(SCRIPTS_XML),
  e2eCounts(),
];
const passed = counts.reduce((sum, c) => sum + c.passed, 0);
const failed = counts.reduce((sum, c) => sum + c.failed, 0);
// The stop decides the outcome, not the failed count: a lint error ends the run with 0 failed
// tests.
if (stop === null) {
  console.log(`\n${passed} passed, ${failed} failed`);
} else {
  console.log(`\nCounted before the stop: ${passed} tests passed, ${failed} failed`);
  console.log(`npm test FAILED at the ${stop.name} step (${stop.how}); ${stop.again}`);
  process.exitCode = 1;
}

/**
 * Called while the steps list is built, which works because function declarations are hoisted. It
 * does not look into subfolders, and its paths hold only when the run starts in the repository
 * root.
 */
function testFiles(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => `${dir}/${name}`);
}

function unitCounts() {
  if (!existsSync(UNIT_JSON)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

function junitCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const xml = readFileSync(file, 'utf8');
  // Matches both forms of a case, self-closing and with a body. `<testcase name="a"/><testcase
  // name="b"><failure/></testcase>` gives two cases, one with a failure: 1 passed, 1 failed.
  const cases = xml.match(/<testcase\b[^>]*?(\/>|>[\s\S]*?<\/testcase>)/g) ?? [];
  const failedCases = cases.filter((c) => /<failure\b/.test(c)).length;
  return { passed: cases.length - failedCases, failed: failedCases };
}

function e2eCounts() {
  if (!existsSync(E2E_JSON)) return { passed: 0, failed: 0 };
  const { stats } = JSON.parse(readFileSync(E2E_JSON, 'utf8'));
  // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1 flaky
  // and 2 unexpected give 11 passed, 2 failed. Skipped tests are in neither number.
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}
