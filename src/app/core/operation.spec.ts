/*
 * Checks when an operation stops being current and what its settle then answers. Each test builds
 * its own Operations over an in-memory data store, begins an operation, then ends the case, the
 * session or the screen, and reads the flags again. The settle tests go through one helper that
 * can make the operation stale while its work is still pending and that counts the calls of the
 * failure mapper.
 */
import { Component, inject, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryDataService } from '../server/testing/memory-data-service';
import { DataService } from '../session/data.service';
import { AlertError } from './alert-error';
import { type Operation, STALE } from './operation';
import { Operations } from './operations';

/**
 * Exists only to lend a DestroyRef that fires when its fixture is destroyed.
 */
@Component({ selector: 'app-screen', template: '' })
class ScreenComponent {
  readonly destroyRef = inject(DestroyRef);
}

function setUp() {
  const data = new MemoryDataService();
  // Operations must read its session generation from the very store the test clears, so the
  // instance is provided before Operations is injected.
  TestBed.configureTestingModule({ providers: [{ provide: DataService, useValue: data }] });
  return { operations: TestBed.inject(Operations), data };
}

describe('Operation', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a new case', (o: Operations) => o.markNewCase(), false],
    ['a logout', (o: Operations, d: MemoryDataService) => void d.clear(), false],
  ])('is stale, its case too, after %s', (_case, end, caseCurrent) => {
    const { operations, data } = setUp();
    const operation = operations.begin();
    // Nothing is awaited here, so clearing the store has to change the session generation
    // synchronously for the logout row to hold.
    end(operations, data);
    expect([operation.current, operation.caseCurrent]).toEqual([false, caseCurrent]);
  });

  it('begun once the session ended but before the case was reset, is stale from the start', () => {
    const { operations, data } = setUp();
    void data.clear();
    // The operation's own session matches the store, but the case still carries the generation
    // from before the clear. Only markNewCase records the new one.
    expect(operations.begin().current).toBe(false);
    expect(operations.beginInSession().current).toBe(true);
    operations.markNewCase();
    expect(operations.begin().current).toBe(true);
  });

  it('of the session alone outlives a new case, not a logout', () => {
    const { operations, data } = setUp();
    const operation = operations.beginInSession();
    operations.markNewCase();
    expect(operation.current).toBe(true);
    void data.clear();
    expect(operation.current).toBe(false);
  });

  it('of a screen ends with the screen, its abort signal included, while its case goes on', () => {
    const { operations } = setUp();
    const fixture = TestBed.createComponent(ScreenComponent);
    const operation = operations.begin(fixture.componentInstance.destroyRef);
    expect([operation.current, operation.signal.aborted]).toEqual([true, false]);
    fixture.destroy();
    expect([operation.current, operation.caseCurrent, operation.signal.aborted]).toEqual([
      false,
      true,
      true,
    ]);
    // A screen already destroyed aborts the operation in its constructor, without registering a
    // destroy callback.
    expect(operations.begin(fixture.componentInstance.destroyRef).current).toBe(false);
  });

  describe('settle', () => {
    const refusal = new Error('refused');
    const sessionEnded = () => new AlertError('auth.refreshTokenExpired');

    async function settled(
      work: () => Promise<unknown>,
      staleBefore: boolean,
    ): Promise<{ value?: unknown; failure?: unknown; mapped: number }> {
      const { operations } = setUp();
      const operation: Operation = operations.begin();
      let mapped = 0;
      const onFailure = (failure: unknown) => {
        mapped++;
        // Wrapped so that a mapped failure can be told from the raw one passed through.
        return { mapped: failure };
      };
      const promise = work();
      // Runs after the work has started but before settle looks at its outcome, as with a reply
      // arriving after a reset.
      if (staleBefore) operations.markNewCase();
      try {
        // The count is read after the await, so it includes a mapper call made by settle.
        return { value: await operation.settle(promise, onFailure), mapped };
      } catch (failure) {
        return { failure, mapped };
      }
    }

    it.each([
      ['a value while current', async () => 'reply', false, { value: 'reply', mapped: 0 }],
      ['undefined while current', async () => undefined, false, { value: undefined, mapped: 0 }],
      ['a value once stale', async () => 'reply', true, { value: STALE, mapped: 0 }],
      ['undefined once stale', async () => undefined, true, { value: STALE, mapped: 0 }],
      [
        'a failure while current',
        async () => Promise.reject(refusal),
        false,
        { failure: { mapped: refusal }, mapped: 1 },
      ],
      [
        'a failure once stale',
        async () => Promise.reject(refusal),
        true,
        { value: STALE, mapped: 0 },
      ],
    ])('answers %s', async (_case, work, staleBefore, expected) => {
      expect(await settled(work, staleBefore)).toEqual(expected);
    });

    // The operation is stale, so the mapper is skipped and the count stays 0, yet this alert is
    // rethrown instead of becoming STALE.
    it('passes on, unchanged, the failure of a session the operation ended itself', async () => {
      const failure = sessionEnded();
      expect(await settled(async () => Promise.reject(failure), true)).toEqual({
        failure,
        mapped: 0,
      });
    });
  });
});
