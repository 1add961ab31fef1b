/*
 * Checks when the open case is written, removed and put back, and which stored values
 * `readOpenCase` refuses. The tests change the case through the items service, call
 * `TestBed.tick()` to run the store's effect, then look at what the data fake holds and at its
 * list of writes. Until `restore` has ended the store writes nothing, so most tests await it
 * first, with or without a stored record. A restart is played by copying the kept record through
 * JSON, resetting the test bed and giving the copy to a second set-up.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ServerError } from '../core/alert-error';
import { CaseReceipt } from '../core/case-receipt';
import type { CreateItemDto } from '../core/item.models';
import { ItemsService } from '../core/items.service';
import type { KeptShot } from '../device/kept-shot';
import { KEPT_SHOT_FILE } from '../device/kept-shot-store';
import { PhotosService } from '../device/photos.service';
import { PRIVATE_FILES } from '../platform/filesystem';
import { MemoryFiles } from '../platform/filesystem/testing/memory-files';
import { itemsFakes } from '../core/testing/items-test-bed';
import { AuthService } from './auth.service';
import type { LoginState } from './login-state';
import { OpenCaseStore } from './open-case-store';
import { OPEN_CASE_VERSION, readOpenCase, type OpenCaseSnapshot } from './open-case-snapshot';
import { sessionOf } from './session-stamp';
import { COMPANY, CREDENTIALS_RECORD, NIE_RECORD, STEPS } from './testing/auth-fixtures';

const OPTIONS = { reportToken: 'R-7', beneficiaire: { nom: 'Durand', adresse: '3 rue Haute' } };
/**
 * The `stepId` and `data` here must stay equal to those of `OPEN_TRY`: a try whose record names
 * another step or value makes `readOpenCase` refuse the whole snapshot.
 */
const RECORD: CreateItemDto = {
  companyNieCode: 'DEMO-MULTI',
  caseId: 'case-1',
  stepId: 2,
  data: 'RAS',
  userVorlaqAppVersion: '3.2.1',
  options: {},
};
const OPEN_TRY = {
  stepId: 2,
  key: '0f8fad5b-d9cb-469f-a165-70867728950e',
  data: 'RAS',
  record: RECORD,
};

/**
 * A snapshot that would be accepted under `login`: its session comes from the real `sessionOf`, so
 * its fingerprint equals the one `restore` computes for the same record. Overrides are spread
 * last, so an override of undefined also takes a member's value away.
 */
function snapshotOf(login: LoginState, overrides: Partial<OpenCaseSnapshot> = {}) {
  return {
    version: OPEN_CASE_VERSION,
    session: sessionOf(login),
    caseId: 'case-1',
    acceptedSteps: [2],
    options: OPTIONS,
    beneficiaire: 'Durand  3 rue Haute  ',
    valueTries: [],
    ...overrides,
  };
}

/**
 * Only `stepId` and `key` of this shot reach the open case record; the photo itself goes to the
 * kept shot file.
 */
const KEPT: KeptShot = {
  stepId: 1,
  name: 'Vorlaq Photo 2027-01-03',
  photo: { base64String: 'AQID', format: 'jpeg' },
  record: { ...RECORD, stepId: 1, data: 'Vorlaq Photo 2027-01-03' },
  takenAt: 0,
  key: 'shot-key',
};

/**
 * Builds one run of the application. Null means nobody is logged in; leaving the argument out, or
 * passing undefined, gives the NIE login.
 */
function setUp(login: LoginState | null = NIE_RECORD) {
  const { providers, data, reporter, api } = itemsFakes();
  // The store reads the login with `requireSync`, which needs a source that emits on subscription;
  // a plain `Subject` would make its creation throw.
  const loginStates = new BehaviorSubject<LoginState | null>(login);
  const files = new MemoryFiles();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: AuthService, useValue: { loginState: loginStates } },
      { provide: PRIVATE_FILES, useValue: files },
    ],
  });
  const items = TestBed.inject(ItemsService);
  items.company = COMPANY;
  items.nieCode = COMPANY.nieCode;
  items.steps = STEPS;
  const store = TestBed.inject(OpenCaseStore);
  // A function rather than a list, so that each call filters the writes made up to that moment.
  const openCaseWrites = () => data.writes.filter(([key]) => key === 'openCase');
  return { items, store, data, reporter, api, files, openCaseWrites };
}

describe('readOpenCase', () => {
  const valid = snapshotOf(NIE_RECORD);

  it('reads a whole record back as it was written', () => {
    // The trip through JSON gives the reader a value as storage would, with no object shared with
    // the original.
    expect(readOpenCase(JSON.parse(JSON.stringify(valid)), STEPS)).toEqual(valid);
    expect(readOpenCase({ ...valid, caseId: null, cameraStepId: 1 }, STEPS)).toBeDefined();
    expect(readOpenCase({ ...valid, acceptedSteps: [], valueTries: [OPEN_TRY] }, STEPS)).toEqual({
      ...valid,
      acceptedSteps: [],
      valueTries: [OPEN_TRY],
    });
  });

  // Each row but the last spoils one member of a valid record, so that member alone explains the
  // refusal. With `[2, 2]`, for example, both steps belong to the frame, but the set of them has
  // size 1 against a length of 2.
  it.each<[string, unknown]>([
    ['another version', { ...valid, version: 2 }],
    ['no session', { ...valid, session: undefined }],
    ['a session without its login', { ...valid, session: { ...valid.session, login: '' } }],
    ['an empty case id', { ...valid, caseId: '' }],
    ['a step of another frame', { ...valid, acceptedSteps: [2, 99] }],
    ['a step twice', { ...valid, acceptedSteps: [2, 2] }],
    ['a step as text', { ...valid, acceptedSteps: ['2'] }],
    ['options as a list', { ...valid, options: [] }],
    ['a beneficiary that is not text', { ...valid, beneficiaire: 7 }],
    ['a camera on a step of another frame', { ...valid, cameraStepId: 99 }],
    ['no tries', { ...valid, valueTries: undefined }],
    ['a kept photo of another frame', { ...valid, keptShot: { stepId: 99, key: 'k' } }],
    ['a kept photo without its key', { ...valid, keptShot: { stepId: 1 } }],
    ['a try without its key', { ...valid, valueTries: [{ ...OPEN_TRY, key: '' }] }],
    [
      'a try whose record is of another value',
      { ...valid, valueTries: [{ ...OPEN_TRY, data: 'x' }] },
    ],
    ['two tries of one step', { ...valid, valueTries: [OPEN_TRY, { ...OPEN_TRY, key: 'k2' }] }],
    [
      'a receipt line of another frame',
      { ...valid, receiptLines: [{ stepId: 99, acceptedAt: 1 }] },
    ],
    ['receipt lines that are no list', { ...valid, receiptLines: { stepId: 2, acceptedAt: 1 } }],
    ['a text', 'openCase'],
  ])('drops a record with %s', (_what, value) => {
    expect(readOpenCase(value, STEPS)).toBeUndefined();
  });
});

describe('OpenCaseStore', () => {
  it('writes nothing for a case with nothing tried, then the case from its first try on', async () => {
    const { items, store, openCaseWrites } = setUp();
    await store.restore(NIE_RECORD);
    // Options alone do not begin a case: `snapshot` yields nothing until something was tried or
    // the camera is open, and with nothing written before there is nothing to remove either.
    items.options = OPTIONS;
    TestBed.tick();
    expect(openCaseWrites()).toEqual([]);

    items.markTried();
    TestBed.tick();
    // The case id and the accepted step change before a single tick, so they arrive together in
    // one second write.
    items.caseId = 'case-9';
    items.notifyItemAdded(2);
    TestBed.tick();

    expect(openCaseWrites().map(([, value]) => value)).toEqual([
      snapshotOf(NIE_RECORD, { caseId: null, acceptedSteps: [], beneficiaire: null }),
      snapshotOf(NIE_RECORD, {
        caseId: 'case-9',
        beneficiaire: null,
        // The accepted step's line, stamped when it was accepted.
        receiptLines: [{ stepId: 2, acceptedAt: expect.any(Number) }],
      }),
    ]);
    // The third entry of a write is the persist flag; without it the record would not be asked to
    // outlive the run.
    expect(openCaseWrites().every(([, , persist]) => persist)).toBe(true);
  });

  it('writes nothing before the start-up has read what an earlier run left', async () => {
    const { items, store, openCaseWrites } = setUp();
    items.markTried();
    TestBed.tick();
    expect(openCaseWrites()).toEqual([]);

    // With nothing stored, `restore` only arms the store. The effect has read that signal, so it
    // runs again and writes the case that was tried in the meantime.
    await store.restore(NIE_RECORD);
    TestBed.tick();
    expect(openCaseWrites()).toHaveLength(1);
  });

  it.each<[string, (items: ItemsService) => void]>([
    ['a reset of the case', (items) => items.resetCurrentCase()],
    ['the end of the login', (items) => items.resetItemService()],
  ])('removes the record at %s, and keeps the next case once it is tried', async (_what, end) => {
    const { items, store, data } = setUp();
    await store.restore(NIE_RECORD);
    items.markTried();
    TestBed.tick();

    end(items);
    // The ended case gives no snapshot while the store still remembers a written one, which is
    // what turns this run of the effect into a removal.
    TestBed.tick();
    expect(data.values.get('openCase')).toBeUndefined();
    expect(data.writes.at(-1)).toEqual(['openCase', undefined, true]);

    // A record needs a company, so one is set before the next try, whichever way the earlier case
    // ended.
    items.company = COMPANY;
    items.markTried();
    TestBed.tick();
    expect(data.values.get('openCase')).toMatchObject({ caseId: null, acceptedSteps: [] });
  });

  it('removes the record once the server has closed the case', async () => {
    const { items, store, data, api } = setUp();
    await store.restore(NIE_RECORD);
    items.caseId = 'case-1';
    items.markTried();
    TestBed.tick();
    // The close goes through the api fake, whose answer names the same case; the closed state then
    // leaves `snapshot` with nothing to keep.
    api.post.mockResolvedValue({ caseId: 'case-1' });

    await items.closeCase();
    TestBed.tick();

    expect(data.writes.at(-1)).toEqual(['openCase', undefined, true]);
  });

  it('keeps a try under its key with the very record it sent, and puts it back', async () => {
    const { items, store, data } = setUp();
    await store.restore(NIE_RECORD);
    items.valueTries.open(OPEN_TRY);
    items.markTried();
    TestBed.tick();
    const kept = JSON.parse(JSON.stringify(data.values.get('openCase'))) as OpenCaseSnapshot;
    expect(kept.valueTries).toEqual([OPEN_TRY]);

    // Drops every service of the first run, so the second can know the try only from `kept`.
    TestBed.resetTestingModule();
    const restarted = setUp();
    restarted.data.values.set('openCase', kept);
    await restarted.store.restore(NIE_RECORD);

    const restored = restarted.items.valueTries.of(2);
    expect(restored).toEqual(OPEN_TRY);
    // A resend's text must be the very text sent under the key.
    expect(JSON.stringify(restored?.record)).toBe(JSON.stringify(RECORD));
  });

  it('keeps the receipt lines of the accepted steps, and puts them back after a restart', async () => {
    const { items, store, data } = setUp();
    await store.restore(NIE_RECORD);
    const receipt = TestBed.inject(CaseReceipt);
    items.markTried();
    items.notifyItemAdded(1);
    receipt.attach(1, {
      kind: 'photo',
      sha256: 'ab'.repeat(32),
      thumbnail: 'data:image/jpeg;base64,/9j/',
    });
    items.notifyItemAdded(2);
    receipt.attach(2, { kind: 'value', data: 'RAS' });
    TestBed.tick();
    const kept = JSON.parse(JSON.stringify(data.values.get('openCase'))) as OpenCaseSnapshot;
    // The receipt holds its lines in a map, which JSON would turn into an empty object; the record
    // therefore carries the values as a list, in the map's order.
    expect(kept.receiptLines).toEqual([...receipt.linesSignal().values()]);

    TestBed.resetTestingModule();
    const restarted = setUp();
    restarted.data.values.set('openCase', kept);
    await restarted.store.restore(NIE_RECORD);

    // Injected again because the earlier `receipt` belongs to the test bed that was reset.
    const lines = TestBed.inject(CaseReceipt).linesSignal();
    expect([...lines.values()]).toEqual(kept.receiptLines);
    expect(lines.get(1)?.sent).toMatchObject({ kind: 'photo', sha256: 'ab'.repeat(32) });
  });

  it('names the photo kept unsent, and removes its file with the case', async () => {
    const { items, store, data, files } = setUp();
    await store.restore(NIE_RECORD);
    TestBed.inject(PhotosService).restoreKeptShot(KEPT);
    items.markTried();
    TestBed.tick();
    expect(data.values.get('openCase')).toMatchObject({ keptShot: { stepId: 1, key: 'shot-key' } });
    // The file is written in the background, apart from the effect, so the test polls for it; the
    // removal below is awaited in the same way.
    await vi.waitFor(() => expect(files.files.has(KEPT_SHOT_FILE)).toBe(true));

    items.resetCurrentCase();
    TestBed.tick();

    expect(data.values.get('openCase')).toBeUndefined();
    await vi.waitFor(() => expect(files.files.has(KEPT_SHOT_FILE)).toBe(false));
  });

  it('continues the case of the same session with its done steps, options and id', async () => {
    const { items, store, data, openCaseWrites } = setUp(CREDENTIALS_RECORD);
    // Puts the record straight into the fake's values, past `setItem`, so the list of writes stays
    // empty until the store itself writes.
    data.values.set('openCase', snapshotOf(CREDENTIALS_RECORD));

    const restored = await store.restore(CREDENTIALS_RECORD);
    TestBed.tick();

    expect(restored?.caseId).toBe('case-1');
    expect(items.caseId).toBe('case-1');
    expect(items.isStepAccepted(2)).toBe(true);
    expect(items.noItems).toBe(false);
    expect(items.options).toEqual(OPTIONS);
    expect(items.beneficiaire).toBe('Durand  3 rue Haute  ');
    expect(items.restoredSignal()).toBe(true);
    // What the store holds is what the case is: nothing to write again.
    expect(openCaseWrites()).toEqual([]);
  });

  // The columns are the login at start-up, the stored value (undefined stands for the credentials
  // snapshot) and the reported reason. Changing only the token keeps the company but alters the
  // fingerprint, hence "another session"; a missing login is named first, even when the record is
  // readable.
  it.each<[string, LoginState | undefined, unknown, string]>([
    [
      'another login of the account',
      { ...CREDENTIALS_RECORD, token: 'other.jwt' },
      undefined,
      'another session',
    ],
    [
      'another company',
      { ...NIE_RECORD, company: { ...COMPANY, id: 13 } },
      undefined,
      'another session',
    ],
    ['no session at all', undefined, undefined, 'no session'],
    [
      'a malformed record',
      CREDENTIALS_RECORD,
      { version: OPEN_CASE_VERSION, caseId: 7 },
      'unreadable',
    ],
  ])('drops, removes and reports the record under %s', async (_what, login, stored, reason) => {
    // A bare undefined would trigger the default of `setUp` and log the NIE record in, so the
    // missing login is passed as null.
    const { items, store, data, reporter } = setUp(login ?? null);
    data.values.set('openCase', stored ?? snapshotOf(CREDENTIALS_RECORD));

    expect(await store.restore(login)).toBeUndefined();

    expect(items.caseId).toBeNull();
    expect(items.isStepAccepted(2)).toBe(false);
    expect(items.restoredSignal()).toBe(false);
    // No tick is needed here: `restore` removes the record itself, and the exact list shows that
    // nothing else was written.
    expect(data.writes).toEqual([['openCase', undefined, true]]);
    expect(reporter.report).toHaveBeenCalledWith(expect.any(ServerError), { reason });
  });

  it('leaves a case begun before the restore to the user, dropping the earlier one', async () => {
    const { items, store, data, reporter } = setUp();
    data.values.set('openCase', snapshotOf(NIE_RECORD));
    // The try comes before the restore, so the stored record is refused although its session
    // matches. That is an expected outcome, which is why nothing is reported.
    items.markTried();

    expect(await store.restore(NIE_RECORD)).toBeUndefined();

    expect(items.isStepAccepted(2)).toBe(false);
    expect(reporter.report).not.toHaveBeenCalled();
  });

  it('reports a write that fails, and a read that fails leaves a fresh case', async () => {
    const { items, store, data, reporter } = setUp();
    const broken = new Error('keystore locked');
    data.readFailure = broken;
    expect(await store.restore(NIE_RECORD)).toBeUndefined();
    expect(reporter.report).toHaveBeenCalledWith(broken, {
      openCase: 'the open case could not be read',
    });

    // The failed read has still armed the store, so the next try leads to a write, and this one is
    // made to fail too.
    vi.spyOn(data, 'setItem').mockRejectedValue(broken);
    items.markTried();
    TestBed.tick();
    // The store handles the rejected write in a microtask; one turn lets that handler reach the
    // reporter.
    await Promise.resolve();

    expect(reporter.report).toHaveBeenLastCalledWith(broken, {
      openCase: 'the open case could not be kept',
    });
  });
});
