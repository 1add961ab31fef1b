// A console.error that no test asked for fails that test: expected errors are spied on and asserted
// where they happen, so that a run's output holds only what went wrong.
import { beforeEach } from 'vitest';

const printError = console.error.bind(console);
let unexpected: unknown[][] = [];

function guard(...args: unknown[]): void {
  unexpected.push(args);
  printError(...args);
}

// A spy left by an earlier test would hide this one's errors.
// Checked once every afterEach has run: a failing hook would skip the test bed's own teardown.
beforeEach(({ onTestFinished }) => {
  console.error = guard;
  unexpected = [];
  onTestFinished(() => {
    const calls = unexpected;
    unexpected = [];
    if (calls.length === 0) return;
    const first = calls[0].map((arg) => (arg instanceof Error ? arg.message : String(arg)));
    throw new Error(
      `console.error was called ${calls.length} time(s) unasked (spy on it and assert); ` +
        `first with: ${first.join(' ')}`,
    );
  });
});
