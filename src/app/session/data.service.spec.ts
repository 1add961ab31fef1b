/*
 * Checks how DataService lays its memory copy over two key-value stores: which store a key goes
 * to, how values are encoded, and who wins when reads, writes and clears overlap. The tests seed
 * and inspect the `texts` of two fake stores directly, while `calls` shows what really reached
 * each one. A second `start()` within a test has empty memory over the same stores, so it sees
 * only what was persisted. The tests of pending reads hold an operation, issue more calls without
 * awaiting, then release it, which fixes the interleaving.
 */
import { TestBed } from '@angular/core/testing';
import { PREFERENCES_STORE, type KeyValueStore } from '../platform/preferences';
import { SECURE_STORE } from '../platform/secure-storage';
import { DataService, type StorageKey } from './data.service';

type Op = 'get' | 'set' | 'remove' | 'clear';

/** A store that outlives services, answers when released, and fails on demand. */
class FakeStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  /**
   * Logged when a call is issued, before any hold or failure, so a call that is still waiting or
   * later fails is listed too.
   */
  readonly calls: string[] = [];
  /**
   * One error per operation, whatever the key; the first call of that operation to get past its
   * hold uses it up.
   */
  private readonly failures = new Map<Op, Error>();
  private readonly holding = new Set<Op>();
  private readonly waiting: { op: Op; go: () => void }[] = [];

  hold(op: Op): void {
    this.holding.add(op);
  }

  release(op: Op): void {
    this.holding.delete(op);
    // `filter` gives a copy, so taking entries out of `waiting` inside the loop skips none, and
    // the calls resume in the order they were issued.
    for (const entry of this.waiting.filter((w) => w.op === op)) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.go();
    }
  }

  failNext(op: Op, error: Error): void {
    this.failures.set(op, error);
  }

  async get(key: string): Promise<string | null> {
    // The answer is what the store holds when asked, even if it arrives later.
    const text = this.texts.get(key) ?? null;
    await this.run('get', key);
    return text;
  }

  async set(key: string, text: string): Promise<void> {
    // The text changes only after this wait: a held or failed write leaves the old text in place.
    await this.run('set', key);
    this.texts.set(key, text);
  }

  async remove(key: string): Promise<void> {
    await this.run('remove', key);
    this.texts.delete(key);
  }

  async clear(): Promise<void> {
    // A held clear wipes on release, so it also removes a text written while it was waiting. The
    // test of calls issued during a clear relies on this.
    await this.run('clear');
    this.texts.clear();
  }

  private async run(op: Op, key?: string): Promise<void> {
    this.calls.push(key === undefined ? op : `${op} ${key}`);
    if (this.holding.has(op)) await new Promise<void>((go) => this.waiting.push({ op, go }));
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }
}

describe('DataService', () => {
  let preferences: FakeStore;
  let secure: FakeStore;

  /** A fresh service over the same stores, as after a restart of the application. */
  const start = (): DataService => TestBed.runInInjectionContext(() => new DataService());

  beforeEach(() => {
    preferences = new FakeStore();
    secure = new FakeStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES_STORE, useValue: preferences },
        { provide: SECURE_STORE, useValue: secure },
      ],
    });
  });

  it.each<[StorageKey, 'preferences' | 'secure']>([
    ['nieCode', 'preferences'],
    ['token', 'secure'],
    ['refreshToken', 'secure'],
    ['loginState', 'secure'],
    ['openCase', 'secure'],
  ])('keeps %s in the %s store', async (key, where) => {
    const [home, other] = where === 'secure' ? [secure, preferences] : [preferences, secure];
    const service = start();

    await service.setItem(key, 'v', true);
    await service.set(key, 'raw');
    // Gives 'raw' although `setItem` left 'v' in memory: `get`, `set` and `remove` go straight to
    // the store and leave the memory copy alone.
    expect(await service.get(key)).toBe('raw');
    await service.remove(key);

    expect(home.calls).toEqual([`set ${key}`, `set ${key}`, `get ${key}`, `remove ${key}`]);
    expect(other.calls).toEqual([]);
  });

  it.each(['0123', 'true', 'null', '{"a":1}'])(
    'serves the text %j as a text, in the run and after a restart',
    async (text) => {
      const service = start();
      await service.setItem('nieCode', text, true);

      expect(await service.getItem('nieCode')).toBe(text);
      // The stored form carries its own quotes. Without them the text true would come back as a
      // boolean after a restart, and {"a":1} as an object.
      expect(preferences.texts.get('nieCode')).toBe(JSON.stringify(text));
      expect(await start().getItem('nieCode')).toBe(text);
    },
  );

  it('gives back the very record in the run and an equal one after a restart', async () => {
    const record = { nieCode: '42', company: { id: 7, name: 'Acme' }, frameId: null };
    const service = start();
    await service.setItem('loginState', record, true);

    // Identity, not equality: memory holds the caller's own object, so a later change to that
    // object would show in what the service serves.
    expect(await service.getItem('loginState')).toBe(record);
    expect(secure.texts.get('loginState')).toBe(
      '{"nieCode":"42","company":{"id":7,"name":"Acme"},"frameId":null}',
    );
    const restored = await start().getItem('loginState');
    expect(restored).toEqual(record);
    expect(restored).not.toBe(record);
  });

  it('reads a never written key as null once, then serves that null from memory', async () => {
    const service = start();

    expect(await service.getItem('token')).toBeNull();
    // Null means "read, and nothing stored"; undefined would mean "not read yet". The service
    // looks for the key with `has`, so a remembered null counts as an answer and the store is
    // asked once.
    expect(service.getItemValue('token')).toBeNull();
    expect(await service.getItem('token')).toBeNull();
    expect(secure.calls).toEqual(['get token']);
  });

  it('knows a stored value only once it has been read', async () => {
    preferences.texts.set('nieCode', '"123"');
    const service = start();

    // `getItemValue` is synchronous and looks at memory alone; it starts no read of its own.
    expect(service.getItemValue('nieCode')).toBeUndefined();
    expect(await service.getItem('nieCode')).toBe('123');
    expect(service.getItemValue('nieCode')).toBe('123');
  });

  it('reads an empty text as false without keeping it in memory', async () => {
    preferences.texts.set('nieCode', '');
    const service = start();

    expect(await service.getItem('nieCode')).toBe(false);
    expect(service.getItemValue('nieCode')).toBeUndefined();
    expect(await service.getItem('nieCode')).toBe(false);
    // Two reads, because an empty text is answered with false before the value reaches memory.
    expect(preferences.calls).toEqual(['get nieCode', 'get nieCode']);

    service.setItem('nieCode', '');
    expect(await service.getItem('nieCode')).toBe(false);
    // The two getters differ for an empty text held in memory: `getItem` turns it into false,
    // `getItemValue` returns it unchanged.
    expect(service.getItemValue('nieCode')).toBe('');
  });

  // Texts that `setItem` may not have written. What parses as JSON is decoded, so 12 becomes a
  // number; what does not parse is served as it stands.
  it.each([
    ['abc', 'abc'],
    ['{not json', '{not json'],
    ['12', 12],
    ['null', null],
  ])('decodes the stored text %j as %j', async (stored, value) => {
    secure.texts.set('token', stored);
    const service = start();

    expect(await service.getItem('token')).toEqual(value);
    expect(service.getItemValue('token')).toEqual(value);
  });

  it('ends the session and empties memory at once and both stores on clear, then every key reads null', async () => {
    const service = start();
    await service.setItem('nieCode', '42', true);
    await service.setItem('token', 't', true);
    await service.setItem('loginState', { nieCode: '42' }, true);
    const session = service.sessionGeneration;

    const cleared = service.clear();
    // Checked before `cleared` is awaited: memory and the session number must change
    // synchronously, so that work in progress can tell at once that its session has ended.
    expect(service.getItemValue('nieCode')).toBeUndefined();
    expect(service.sessionGeneration).not.toBe(session);
    await cleared;

    expect(preferences.calls).toContain('clear');
    expect(secure.calls).toContain('clear');
    for (const key of ['nieCode', 'token', 'refreshToken', 'loginState'] as const) {
      expect(await service.getItem(key)).toBeNull();
    }
  });

  it('changes only the memory copy when persist is false', async () => {
    preferences.texts.set('nieCode', '"old"');
    const service = start();

    // The promise gives the JSON text, quotes included, only when nothing is persisted; a
    // persisted write resolves with undefined.
    expect(await service.setItem('nieCode', 'new')).toBe('"new"');
    expect(await service.getItem('nieCode')).toBe('new');
    expect(preferences.calls).toEqual([]);
    expect(await start().getItem('nieCode')).toBe('old');
  });

  it('leaves no stored value for a value that is nothing at all', async () => {
    secure.texts.set('token', '"old"');
    const service = start();

    expect(await service.setItem('token', undefined)).toBeUndefined();
    // `JSON.stringify(undefined)` gives no text to store, so a persisted undefined removes the key
    // instead.
    await service.setItem('token', undefined, true);

    // Undefined in this run because memory still has an entry for the key; the restarted service
    // finds nothing stored and gives null.
    expect(await service.getItem('token')).toBeUndefined();
    expect(secure.texts.has('token')).toBe(false);
    expect(await start().getItem('token')).toBeNull();
  });

  describe('failures', () => {
    it('fails a read with the store error and keeps nothing in memory', async () => {
      const denied = new Error('keychain locked');
      secure.texts.set('token', '"t"');
      secure.failNext('get', denied);
      const service = start();

      await expect(service.getItem('token')).rejects.toBe(denied);
      expect(service.getItemValue('token')).toBeUndefined();
      // The error was used up by the first read, and a failed read is neither remembered nor
      // shared any longer, so this one asks the store again.
      expect(await service.getItem('token')).toBe('t');
    });

    it('fails a write but keeps the new value in memory; the next run reads the old one', async () => {
      const full = new Error('disk full');
      preferences.texts.set('nieCode', '"old"');
      preferences.failNext('set', full);
      const service = start();

      // Memory is set before the store is tried and is not rolled back, so this run and the next
      // one disagree about the value.
      await expect(service.setItem('nieCode', 'new', true)).rejects.toBe(full);
      expect(await service.getItem('nieCode')).toBe('new');
      expect(await start().getItem('nieCode')).toBe('old');
    });

    it('fails a clear with the store error, the memory copy already empty', async () => {
      const broken = new Error('keystore unavailable');
      secure.failNext('clear', broken);
      const service = start();
      service.setItem('token', 't');

      await expect(service.clear()).rejects.toBe(broken);
      expect(service.getItemValue('token')).toBeUndefined();
    });
  });

  describe('a read still pending when its key changes', () => {
    it('lets a later write of the key prevail over the stale answer', async () => {
      secure.texts.set('token', '"old"');
      preferences.texts.set('nieCode', '"42"');
      secure.hold('get');
      preferences.hold('get');
      const service = start();

      const token = service.getItem('token');
      const nieCode = service.getItem('nieCode');
      // Takes change stamp 1, while both reads began at stamp 0. Stamps of writes are kept per
      // key, so only the token read is outdated; the nieCode read keeps its store answer.
      service.setItem('token', 'new', true);
      secure.release('get');
      preferences.release('get');

      expect(await token).toBe('new');
      expect(service.getItemValue('token')).toBe('new');
      expect(await nieCode).toBe('42');
      expect(service.getItemValue('nieCode')).toBe('42');
      expect(await start().getItem('token')).toBe('new');
    });

    it('lets a later clear prevail, so the stale answer is never cached', async () => {
      preferences.texts.set('nieCode', '"42"');
      preferences.hold('get');
      const service = start();

      const pending = service.getItem('nieCode');
      const cleared = service.clear();
      preferences.release('get');

      // The fake store had already picked up "42" when asked. The clear is newer than the read, so
      // that answer is dropped and the caller gets null.
      expect(await pending).toBeNull();
      await cleared;
      expect(service.getItemValue('nieCode')).toBeUndefined();
      expect(await service.getItem('nieCode')).toBeNull();
      expect(preferences.calls).toEqual(['get nieCode', 'clear', 'get nieCode']);
    });

    it('shares one store read between callers until the key changes', async () => {
      preferences.texts.set('nieCode', '"42"');
      preferences.hold('get');
      const service = start();

      const early = service.getItem('nieCode');
      const screen = service.getItem('nieCode');
      // From here the shared read is stale, but this call needs no store: it is served from
      // memory.
      service.setItem('nieCode', 'typed');
      const afterWrite = service.getItem('nieCode');
      service.clear();
      // Memory is empty again and the pending read is older than the clear, so a second store read
      // starts, queued behind the clear.
      const afterClear = service.getItem('nieCode');
      preferences.release('get');

      // The first two callers get null, not 'typed': by the time their read settles, the clear has
      // removed that write from memory as well.
      expect(await Promise.all([early, screen, afterWrite, afterClear])).toEqual([
        null,
        null,
        'typed',
        null,
      ]);
      expect(preferences.calls).toEqual(['get nieCode', 'clear', 'get nieCode']);
    });

    it('shares a failed read with each of its callers, then reads afresh', async () => {
      preferences.texts.set('nieCode', '"42"');
      preferences.hold('get');
      preferences.failNext('get', new Error('store down'));
      const service = start();

      const early = service.getItem('nieCode');
      const screen = service.getItem('nieCode');
      preferences.release('get');

      await expect(early).rejects.toThrow('store down');
      await expect(screen).rejects.toThrow('store down');
      expect(await service.getItem('nieCode')).toBe('42');
      // Two reads for three callers: the first two shared one promise, and with it one failure.
      expect(preferences.calls).toEqual(['get nieCode', 'get nieCode']);
    });

    it('makes reads and writes issued during a clear wait for it', async () => {
      preferences.texts.set('nieCode', '"old"');
      secure.texts.set('token', '"old"');
      preferences.hold('clear');
      secure.hold('clear');
      const service = start();

      const cleared = service.clear();
      const read = service.getItem('nieCode');
      const written = service.setItem('token', 'new', true);
      preferences.release('clear');
      secure.release('clear');

      expect(await read).toBeNull();
      await Promise.all([cleared, written]);
      // Had the write reached the store before the held clear was released, the clear would have
      // wiped it.
      expect(secure.texts.get('token')).toBe('"new"');
      expect(preferences.calls).toEqual(['clear', 'get nieCode']);
      expect(secure.calls).toEqual(['clear', 'set token']);
    });

    it('caches the answer of a read issued after the change', async () => {
      const service = start();
      service.setItem('token', 't', true);
      await service.clear();
      // Put into the store behind the service's back. The read starts at stamp 2, the clear's own
      // stamp; only a strictly later change outdates a read, so this answer is kept.
      secure.texts.set('token', '"later"');

      expect(await service.getItem('token')).toBe('later');
      expect(service.getItemValue('token')).toBe('later');
    });
  });
});
