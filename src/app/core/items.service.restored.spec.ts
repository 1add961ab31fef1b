import { HttpErrorResponse } from '@angular/common/http';
import { AlertError } from './alert-error';
import type { CloseItemDto, CreateItemDto } from './item.models';
import type { ItemsService } from './items.service';
import { setUpItems } from './testing/items-test-bed';

const REFUSALS = {
  closed: new HttpErrorResponse({ status: 409, error: { message: 'The case is already closed' } }),
  unknown: new HttpErrorResponse({ status: 404, error: { message: 'Case not found' } }),
  other: new HttpErrorResponse({ status: 400, error: { message: 'Missing stepId' } }),
};
const RECORD = { companyNieCode: 'NIE-12', stepId: 101, data: 'photo' } as CreateItemDto;
const CLOSE_RECORD: CloseItemDto = { caseId: 'case-1', itemId: 'item-1' };

type Send = (items: ItemsService) => Promise<unknown>;
const SENDS: [string, Send][] = [
  ['a value item', (items) => items.createItemExceptPhoto({ stepId: 102, data: '42' })],
  ['a photo upload', (items) => items.createPhotoItem(new Blob(['x']), 'photo', RECORD)],
  ['a photo confirmation', (items) => items.closeItem(101, CLOSE_RECORD)],
];

function typeOf(failure: unknown): string {
  expect(failure).toBeInstanceOf(AlertError);
  return (failure as AlertError).catalogueErrorType.replace('vorlaq.alertService.error.', '');
}

function continued(restored: boolean) {
  const fakes = setUpItems();
  if (restored) {
    fakes.items.continueCase({
      caseId: 'case-1',
      acceptedSteps: [103],
      options: { reportToken: 'R-7' },
      beneficiaire: null,
      valueTries: [],
    });
  } else {
    fakes.items.caseId = 'case-1';
    fakes.items.notifyItemAdded(103);
  }
  return fakes;
}

describe('ItemsService with a case continued after a restart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe.each(SENDS)('%s', (_what, send) => {
    it.each(['closed', 'unknown'] as const)(
      'refused as %s: drops the case with its own alert, and a fresh case begins',
      async (refusal) => {
        const { items, api } = continued(true);
        api.post.mockRejectedValue(REFUSALS[refusal]);

        const outcome = send(items).catch((e: unknown) => e);
        await vi.runAllTimersAsync();

        expect(typeOf(await outcome)).toBe('restoredCaseEnded');
        expect(items.caseId).toBeUndefined();
        expect(items.acceptedStepsSignal().size).toBe(0);
        expect(items.restoredSignal()).toBe(false);
        // The next case keeps the company and the link's options of the session.
        expect(items.company).toBeDefined();
      },
    );

    it.each([
      ['refused otherwise', true, REFUSALS.other],
      ['refused as closed in a case of this run', false, REFUSALS.closed],
    ] as const)('%s: keeps the case and its own alert', async (_how, restored, refusal) => {
      const { items, api } = continued(restored);
      api.post.mockRejectedValue(refusal);

      const outcome = send(items).catch((e: unknown) => e);
      await vi.runAllTimersAsync();

      expect(typeOf(await outcome)).not.toBe('restoredCaseEnded');
      expect(items.caseId).toBe('case-1');
      expect(items.isStepAccepted(103)).toBe(true);
    });
  });

  it('a validation refused as unknown drops the case', async () => {
    const { items, api } = continued(true);
    api.post.mockRejectedValue(REFUSALS.unknown);
    const failure = items.closeCase().catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(typeOf(await failure)).toBe('restoredCaseEnded');
    expect(items.caseId).toBeUndefined();
  });

  it('a validation answered "already closed" is a success that ends the case as sent', async () => {
    const { items, api } = continued(true);
    api.post.mockRejectedValue(REFUSALS.closed);
    const outcome = items.closeCase();
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toBeNull();
    expect(items.closedSignal()).toBe(true);
    expect(items.caseId).toBe('case-1');
  });
});
