/*
 * Drives `CaseReceipt` mainly through `ItemsService`, over faked providers and a clock that stands
 * still until a test moves it. Acceptances reach the receipt through a value that was sent or
 * through `notifyItemAdded`, and the expected stamps tell at which moment the clock was read. The
 * later cases follow the lines through their proofs, the closing of the case and the two resets,
 * which differ in what they drop.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../platform/clock';
import { CaseReceipt } from './case-receipt';
import type { Step } from './case.models';
import { ItemsService } from './items.service';
import { deferred } from './testing/deferred';
import { COMPANY, itemsFakes } from './testing/items-test-bed';

const SENT_AT = Date.UTC(2027, 0, 3, 9, 40);
/**
 * The 2.5 seconds after `SENT_AT` tell a stamp taken on the reply from one taken at sending.
 */
const REPLY_AT = SENT_AT + 2_500;
const PROOF = { sha256: 'ab'.repeat(32), thumbnail: 'data:image/jpeg;base64,/9j/' };

function stepOf(id: number, stepAction: string): Step {
  return { id, pos: id, stepAction, title: `Étape ${id}`, description: '' };
}

/**
 * The clock's closure and the returned `setNow` share `now`, so moving it changes each later
 * reading without rebuilding the services.
 */
function setUp() {
  const { providers, api } = itemsFakes();
  let now = SENT_AT;
  TestBed.configureTestingModule({
    providers: [...providers, { provide: CLOCK, useValue: { now: () => now } }],
  });
  const items = TestBed.inject(ItemsService);
  items.company = COMPANY;
  items.nieCode = COMPANY.nieCode;
  items.steps = [stepOf(1, 'PHOTOGRAPHY'), stepOf(2, 'TEXT_FIELD'), stepOf(3, 'NUMBER_FIELD')];
  const receipt = TestBed.inject(CaseReceipt);
  return { items, api, receipt, setNow: (at: number) => (now = at) };
}

describe('the case receipt', () => {
  it('stamps a value with the time its acceptance arrived, and keeps what was sent', async () => {
    const { items, api, receipt, setNow } = setUp();
    const reply = deferred<unknown>();
    api.post.mockReturnValueOnce(reply.promise);
    const sending = items.createItemExceptPhoto({ stepId: 2, data: 'Fuite sous évier' });
    // The request must be out before the next check, which would otherwise pass merely because
    // nothing had been sent yet.
    await vi.waitFor(() => expect(api.post).toHaveBeenCalledOnce());
    expect(receipt.lineOf(2)).toBeUndefined();

    // The clock has to move before the reply resolves, since the stamp is read while the
    // acceptance is being handled.
    setNow(REPLY_AT);
    reply.resolve({ caseId: 'case-1', itemId: 'item-1' });
    await sending;
    expect(receipt.lineOf(2)).toEqual({
      stepId: 2,
      acceptedAt: REPLY_AT,
      sent: { kind: 'value', data: 'Fuite sous évier' },
    });
    // The form's own notification of the same acceptance keeps the first stamp.
    setNow(REPLY_AT + 60_000);
    items.notifyItemAdded(2);
    expect(receipt.lineOf(2)?.acceptedAt).toBe(REPLY_AT);
  });

  it('gives a refused value no line', async () => {
    const { items, api, receipt } = setUp();
    // The alert error writes its type as it is made.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.post.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 }));
    await expect(items.createItemExceptPhoto({ stepId: 3, data: '12' })).rejects.toMatchObject({
      name: 'AlertError',
    });
    expect(logged).toHaveBeenCalled();
    // With no line in the map, a close would leave step 3 out altogether.
    expect(receipt.linesSignal().size).toBe(0);
  });

  it('closes with the company, the report and the accepted lines in the frame order', () => {
    const { items, receipt, setNow } = setUp();
    items.options = { reportToken: 'R-2027-001', emetteur: 'Agence' };
    setNow(REPLY_AT);
    // Step 3 is accepted before step 1, and step 2 not at all. `close` walks the case's steps, not
    // the order of acceptance, so the lines come out as 1 then 3.
    items.notifyItemAdded(3);
    receipt.attach(3, { kind: 'value', data: '12.5' });
    items.notifyItemAdded(1);
    receipt.attach(1, { kind: 'photo', ...PROOF });
    // A later proof never replaces the first one.
    receipt.attach(1, { kind: 'photo', sha256: 'cd'.repeat(32), thumbnail: undefined });
    setNow(REPLY_AT + 1_000);

    expect(receipt.close(items)).toEqual({
      companyName: COMPANY.name,
      reportToken: 'R-2027-001',
      closedAt: REPLY_AT + 1_000,
      lines: [
        {
          stepId: 1,
          acceptedAt: REPLY_AT,
          sent: { kind: 'photo', ...PROOF },
          title: 'Étape 1',
          stepAction: 'PHOTOGRAPHY',
        },
        {
          stepId: 3,
          acceptedAt: REPLY_AT,
          sent: { kind: 'value', data: '12.5' },
          title: 'Étape 3',
          stepAction: 'NUMBER_FIELD',
        },
      ],
    });
  });

  // Options are loosely typed, so `close` takes the token only when it is a string with something
  // in it: absent, empty and numeric values all count as no report.
  it.each([[{}], [{ reportToken: '' }], [{ reportToken: 42 }]])(
    'names no report for the options %j',
    (options) => {
      const { items, receipt } = setUp();
      items.options = options;
      expect(receipt.close(items).reportToken).toBeUndefined();
    },
  );

  it('a new case drops the lines but not the closed receipt; the end of the login drops both', () => {
    const { items, receipt } = setUp();
    items.notifyItemAdded(1);
    const closed = receipt.close(items);
    items.resetCurrentCase();
    expect(receipt.linesSignal().size).toBe(0);
    // `toBe` asks for the very object `close` returned, so the reset may neither clear the closed
    // receipt nor rebuild it from the emptied lines.
    expect(receipt.closedSignal()).toBe(closed);
    // Nothing attaches to a line of the case that was reset.
    receipt.attach(1, { kind: 'photo', ...PROOF });
    expect(receipt.lineOf(1)).toBeUndefined();

    items.notifyItemAdded(2);
    items.resetItemService();
    expect(receipt.linesSignal().size).toBe(0);
    expect(receipt.closedSignal()).toBeUndefined();
  });
});
