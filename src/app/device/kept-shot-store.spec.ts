import { TestBed } from '@angular/core/testing';
import { deferred } from '../core/testing/deferred';
import { PRIVATE_FILES } from '../platform/filesystem';
import { MemoryFiles } from '../platform/filesystem/testing/memory-files';
import type { KeptShot } from './kept-shot';
import { KEPT_SHOT_FILE, KeptShotStore } from './kept-shot-store';

const SHOT: KeptShot = {
  stepId: 5,
  name: 'Vorlaq Photo 2025-03-07',
  photo: { base64String: 'AQID', format: 'jpeg' },
  record: { stepId: 5, data: 'Vorlaq Photo 2025-03-07' } as KeptShot['record'],
  takenAt: 1_741_354_200_000,
  key: '6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f',
};

function setUp() {
  const files = new MemoryFiles();
  TestBed.configureTestingModule({ providers: [{ provide: PRIVATE_FILES, useValue: files }] });
  return { files, store: TestBed.inject(KeptShotStore) };
}

describe('KeptShotStore', () => {
  it('a removal asked while a slow write runs is done after it', async () => {
    const { files, store } = setUp();
    const slow = deferred<void>();
    // Bound before the spy takes the method's place, so the delayed write can still reach the real
    // one.
    const write = files.writeText.bind(files);
    vi.spyOn(files, 'writeText').mockImplementationOnce(async (name, text) => {
      await slow.promise;
      await write(name, text);
    });
    const saved = store.save(SHOT);
    // Asked while the write still waits on `slow`. If the two were not queued, the removal would
    // find nothing and the write would then leave a file behind.
    const removed = store.remove();
    slow.resolve();
    await Promise.all([saved, removed]);
    expect(files.files.size).toBe(0);
    expect(await store.read()).toBeUndefined();
  });

  // The first text fails in `JSON.parse`; the others parse but each breaks one check of the shape.
  // `JSON.stringify` leaves out an undefined `key`, so that field is absent from the last text.
  it.each([
    ['a write cut short', '{"stepId":5,"name":"Vorl'],
    ['another record', JSON.stringify({ ...SHOT, takenAt: 'now' })],
    ['a shot whose record names another step', JSON.stringify({ ...SHOT, stepId: 6 })],
    ['a photo with no bytes', JSON.stringify({ ...SHOT, photo: { format: 'jpeg' } })],
    ['a shot with no key', JSON.stringify({ ...SHOT, key: undefined })],
  ])('reads %s as no shot', async (_case, text) => {
    const { files, store } = setUp();
    files.files.set(KEPT_SHOT_FILE, text);
    await expect(store.read()).resolves.toBeUndefined();
  });

  it('reads back what it saved, and fails when the file cannot be read', async () => {
    const { files, store } = setUp();
    await store.save(SHOT);
    await expect(store.read()).resolves.toEqual(SHOT);
    const denied = new Error('denied');
    // Fails one read only: the next one succeeds, which shows that a rejected operation does not
    // block the queue.
    files.failNext = { operation: 'readText', failure: denied };
    await expect(store.read()).rejects.toBe(denied);
    await expect(store.read()).resolves.toEqual(SHOT);
  });
});
