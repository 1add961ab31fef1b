import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../server/environment';
import { AlertError } from './alert-error';
import { ITEM_KEY_MAKER, randomItemKey } from './item-keys';
import type { CloseItemDto, CreateItemDto } from './item.models';
import { ItemsService } from './items.service';
import { COMPANY, formFields, itemsFakes } from './testing/items-test-bed';

const REPLY: CloseItemDto = { caseId: 'case-1', itemId: 'item-1' };
const LOST = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
const COMMENT = { stepId: 102, data: 'RAS' };

function refusal(status: number, message: string): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: { message } });
}

function setUp(serverTakesItemKeys: boolean) {
  const { providers, ...fakes } = itemsFakes();
  let made = 0;
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: ENVIRONMENT, useValue: { env: 'dev', platform: 'mobile', serverTakesItemKeys } },
      { provide: ITEM_KEY_MAKER, useValue: () => `key-${++made}` },
    ],
  });
  const items = TestBed.inject(ItemsService);
  items.company = COMPANY;
  items.nieCode = COMPANY.nieCode;
  /** The record text and key of each request, in order. */
  const sent = () =>
    fakes.api.post.mock.calls.map(([, body]) => {
      const fields = new Map(formFields(body));
      return { record: fields.get('createItemDto'), key: fields.get('idempotencyKey') };
    });
  return { items, sent, ...fakes };
}

function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

function typeOf(failure: unknown): string {
  expect(failure).toBeInstanceOf(AlertError);
  return (failure as AlertError).message.replace('vorlaq.alertService.error.', '');
}

describe('the key of an item', () => {
  // Every AlertError writes its type to the console when it is made.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('of a value step', () => {
    it('goes as a part after the record, and a resend after a lost reply carries both unchanged', async () => {
      const { items, api, geolocation, sent } = setUp(true);
      api.post.mockRejectedValueOnce(LOST).mockResolvedValueOnce(REPLY);

      expect(typeOf(await failureOf(items.createItemExceptPhoto(COMMENT)))).toBe('serverSendError');
      expect(items.valueTries.of(COMMENT.stepId)).toMatchObject({ key: 'key-1', data: 'RAS' });
      // The phone has moved since: the resend is still the record the server may hold.
      geolocation.currentPosition = {
        coords: { latitude: 1, longitude: 2, accuracy: 3 },
        timestamp: 0,
      };
      await expect(items.createItemExceptPhoto(COMMENT)).resolves.toBe(REPLY);

      const [first, second] = sent();
      expect(formFields(api.post.mock.calls[0][1]).map(([name]) => name)).toEqual([
        'createItemDto',
        'idempotencyKey',
      ]);
      expect(second).toEqual(first);
      expect(first.key).toBe('key-1');
      expect(items.valueTries.all()).toEqual([]);
      expect(items.caseId).toBe('case-1');
    });

    it.each([
      ['a refusal', refusal(400, 'Missing geolocLatitude')],
      ['a fault of the server', refusal(500, 'Internal server error')],
      ['a key used for another item', refusal(422, 'idempotencyKey was already used')],
    ])('is forgotten on %s: the next try is built anew under a new key', async (_case, failure) => {
      const { items, api, geolocation, sent } = setUp(true);
      api.post.mockRejectedValueOnce(failure).mockResolvedValueOnce(REPLY);

      await failureOf(items.createItemExceptPhoto(COMMENT));
      expect(items.valueTries.all()).toEqual([]);
      geolocation.currentPosition = undefined;
      await items.createItemExceptPhoto({ ...COMMENT, data: 'RAS, corrigé' });

      const [first, second] = sent();
      expect([first.key, second.key]).toEqual(['key-1', 'key-2']);
      expect(JSON.parse(String(second.record)) as CreateItemDto).toMatchObject({
        data: 'RAS, corrigé',
      });
      expect(second.record).not.toContain('geolocLatitude');
    });

    it('is one per step, and a new case makes new ones', async () => {
      const { items, api, sent } = setUp(true);
      api.post.mockResolvedValue(REPLY);

      await items.createItemExceptPhoto(COMMENT);
      await items.createItemExceptPhoto({ stepId: 103, data: '4' });
      api.post.mockRejectedValueOnce(LOST);
      items.resetCurrentCase();
      await failureOf(items.createItemExceptPhoto(COMMENT));
      items.resetCurrentCase();
      expect(items.valueTries.all()).toEqual([]);
      await items.createItemExceptPhoto(COMMENT);

      expect(sent().map(({ key }) => key)).toEqual(['key-1', 'key-2', 'key-3', 'key-4']);
    });

    it("sends a case's first try that got no reply again before another step's item", async () => {
      const { items, api, sent } = setUp(true);
      const added: number[] = [];
      items.itemAddedEvent.subscribe((stepId) => added.push(stepId));
      api.post
        .mockRejectedValueOnce(LOST)
        .mockRejectedValueOnce(LOST)
        .mockResolvedValueOnce(REPLY)
        .mockResolvedValueOnce({ ...REPLY, itemId: 'item-2' });
      await failureOf(items.createItemExceptPhoto(COMMENT));

      // Still unanswered: the other step is not sent at all.
      expect(typeOf(await failureOf(items.createItemExceptPhoto({ stepId: 103, data: '4' })))).toBe(
        'serverSendError',
      );
      expect(sent()).toHaveLength(2);
      await items.createItemExceptPhoto({ stepId: 103, data: '4' });

      const [first, again, opener, other] = sent();
      expect([again, opener]).toEqual([first, first]);
      expect(JSON.parse(String(other.record)) as CreateItemDto).toMatchObject({
        caseId: 'case-1',
        stepId: 103,
      });
      expect(other.key).toBe('key-2');
      expect(added).toEqual([COMMENT.stepId]);
      expect(items.isStepAccepted(COMMENT.stepId)).toBe(true);
      expect(items.valueTries.all()).toEqual([]);
    });

    it('is not made while the server does not take it; an unanswered try may have arrived', async () => {
      const { items, api, sent } = setUp(false);
      api.post
        .mockRejectedValueOnce(LOST)
        .mockRejectedValueOnce(refusal(503, 'Server busy, try again later'));

      expect(typeOf(await failureOf(items.createItemExceptPhoto(COMMENT)))).toBe(
        'itemMayHaveArrived',
      );
      expect(typeOf(await failureOf(items.createItemExceptPhoto(COMMENT)))).toBe('serverSendError');

      expect(sent().map(({ key }) => key)).toEqual([undefined, undefined]);
      expect(items.valueTries.all()).toEqual([]);
    });
  });

  describe('of a photo shot', () => {
    const RECORD = { companyNieCode: 'NIE-12', stepId: 101, data: 'photo' } as CreateItemDto;

    function upload(items: ItemsService) {
      items.photo = { base64String: 'AAEC', format: 'jpeg' };
      return items.createPhotoItem(items.b64toBlob('AAEC', 'jpeg'), 'photo', RECORD, 'shot-key');
    }

    it('goes last, with every attempt of the shot', async () => {
      const { items, api } = setUp(true);
      api.post.mockRejectedValueOnce(LOST).mockRejectedValueOnce(LOST).mockResolvedValue(REPLY);

      await expect(upload(items)).resolves.toBe(REPLY);

      const forms = api.post.mock.calls.map(([, body]) => formFields(body));
      expect(forms.map((fields) => fields.map(([name]) => name))).toEqual(
        Array(3).fill(['file', 'createItemDto', 'idempotencyKey']),
      );
      expect(forms.map((fields) => fields[2][1])).toEqual(Array(3).fill('shot-key'));
    });

    it.each([
      [true, 'uploadImage.default'],
      [false, 'itemMayHaveArrived'],
    ])('with the part taken %s: four unanswered attempts end in "%s"', async (takesKeys, type) => {
      const { items, api } = setUp(takesKeys);
      api.post.mockRejectedValue(LOST);
      // The attempts' pauses pass on the fake clock.
      vi.useFakeTimers();

      const failing = failureOf(upload(items));
      await vi.runAllTimersAsync();
      const failure = await failing;

      expect(typeOf(failure)).toBe(type);
      expect(api.post).toHaveBeenCalledTimes(4);
      const names = formFields(api.post.mock.calls[0][1]).map(([name]) => name);
      expect(names.includes('idempotencyKey')).toBe(takesKeys);
      expect(items.hasErrors).toBe(true);
    });

    interface Api {
      post: ReturnType<typeof vi.fn>;
    }

    /** The case's first photo: every attempt stored by the server, no reply heard. */
    async function loseCaselessUpload(items: ItemsService, api: Api) {
      api.post.mockRejectedValueOnce(LOST).mockRejectedValueOnce(LOST);
      api.post.mockRejectedValueOnce(LOST).mockRejectedValueOnce(LOST);
      vi.useFakeTimers();
      const failing = failureOf(upload(items));
      await vi.runAllTimersAsync();
      await failing;
      vi.useRealTimers();
    }

    it("holds back another step's case-less value while the case's first photo may have opened a case", async () => {
      const { items, api, sent } = setUp(true);
      await loseCaselessUpload(items, api);
      api.post.mockResolvedValue(REPLY);

      expect(typeOf(await failureOf(items.createItemExceptPhoto(COMMENT)))).toBe(
        'caselessPhotoFirst',
      );
      expect(sent()).toHaveLength(4);
      expect(items.valueTries.all()).toEqual([]);
      // Sent again, the photo names the case it opened, and the value goes into it.
      await expect(upload(items)).resolves.toBe(REPLY);
      await items.createItemExceptPhoto(COMMENT);

      const [photo, again, value] = [sent()[0], sent()[4], sent()[5]];
      expect(again).toEqual(photo);
      expect(JSON.parse(String(value.record)) as CreateItemDto).toMatchObject({ caseId: 'case-1' });
    });

    it.each([
      [
        'a retake, refused, under another key',
        (items: ItemsService, api: Api) => {
          api.post.mockRejectedValue(refusal(400, 'Missing geolocLatitude'));
          return items.createPhotoItem(items.b64toBlob('AAED', 'jpeg'), 'photo', RECORD, 'retake');
        },
      ],
      ['a new case', async (items: ItemsService) => items.resetCurrentCase()],
    ])('lets a value go once %s replaced that photo', async (_case, replace) => {
      const { items, api } = setUp(true);
      await loseCaselessUpload(items, api);
      vi.useFakeTimers();
      const replacing = failureOf(replace(items, api));
      await vi.runAllTimersAsync();
      await replacing;
      api.post.mockResolvedValue(REPLY);

      await expect(items.createItemExceptPhoto(COMMENT)).resolves.toBe(REPLY);
    });
  });

  it('is a version 4 UUID, whether or not the web view has randomUUID', () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const keys = [randomItemKey()];
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      keys.push(randomItemKey(), randomItemKey());
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(keys.every((key) => uuid.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(3);
  });
});
