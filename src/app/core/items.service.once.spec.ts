/*
 * Checks that the items service does not send the same step twice, whether two calls overlap or
 * follow one another. Each test takes a service and a mocked api from setUpItems and counts the
 * posts. Where calls must overlap, holdReplies keeps the requests open, so a second call can start
 * while the first is waiting; the test then answers them by index. The cases cover creating value
 * items, with and without a known case, and closing a photo item.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { AlertError } from './alert-error';
import type { CloseItemDto } from './item.models';
import { deferred } from './testing/deferred';
import { setUpItems } from './testing/items-test-bed';

/**
 * Returned as the same object throughout, so the toBe checks show that the reply is handed on and
 * not rebuilt.
 */
const REPLY: CloseItemDto = { caseId: 'case-1', itemId: 'item-1' };

/** The server holds every answer until the test gives it. */
function holdReplies(api: ReturnType<typeof setUpItems>['api']) {
  // Filled in the order of the posts: answers[0] belongs to the first request. The array grows as
  // requests go out, so wait for the post before using an index.
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  api.post.mockImplementation(() => {
    const answer = deferred<unknown>();
    answers.push(answer);
    return answer.promise;
  });
  return answers;
}

describe('ItemsService: one operation at a time', () => {
  describe('createItemExceptPhoto', () => {
    // Without a case id, the second item is dropped while the first is under way: one request, and
    // its call resolves to undefined. With a known case, items of different steps go out side by
    // side: two requests.
    it.each([
      ['another step, case-less', null, 103, 1],
      ['another step of a known case', 'case-1', 103, 2],
    ])(
      'a second item for %s while the first waits: %s requests',
      async (_case, caseId, secondStep, requests) => {
        const { items, api } = setUpItems();
        items.caseId = caseId;
        const answers = holdReplies(api);
        const first = items.createItemExceptPhoto({ stepId: 102, data: 'a' });
        // The second call must find the first one already under way, so the test waits for its
        // post.
        await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));

        const second = items.createItemExceptPhoto({ stepId: secondStep, data: 'b' });
        if (requests === 1) await expect(second).resolves.toBeUndefined();
        else await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(2));

        expect(api.post).toHaveBeenCalledTimes(requests);
        // Answers whatever is open, one request or two, so that no call is left hanging.
        answers.forEach((answer) => answer.resolve(REPLY));
        await expect(first).resolves.toBe(REPLY);
        if (requests === 2) await expect(second).resolves.toBe(REPLY);
        // The dropped item must not be listed either: without a case only step 102 remains.
        expect(items.items.map((item) => item.stepId)).toEqual(
          requests === 2 ? [102, secondStep] : [102],
        );
      },
    );

    it.each([null, 'case-1'])(
      'a second item for the same step (case %s) waits, and is not sent once the first is accepted',
      async (caseId) => {
        const { items, api } = setUpItems();
        items.caseId = caseId;
        const answers = holdReplies(api);
        const first = items.createItemExceptPhoto({ stepId: 102, data: 'a' });
        await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));
        // A promise cannot be asked whether it has settled, so this flag shows that the second
        // call is still waiting.
        let secondEnded = false;
        const second = items
          .createItemExceptPhoto({ stepId: 102, data: 'b' })
          .finally(() => (secondEnded = true));
        await vi.waitFor(() => expect(items.items).toHaveLength(1));
        expect(secondEnded).toBe(false);

        answers[0].resolve(REPLY);

        await expect(first).resolves.toBe(REPLY);
        // Once the first item is accepted, the waiting call ends without an error and without a
        // request of its own.
        await expect(second).resolves.toBeUndefined();
        expect(api.post).toHaveBeenCalledTimes(1);
        expect(items.isStepAccepted(102)).toBe(true);
      },
    );

    it('an item for a step already accepted in this case sends nothing', async () => {
      const { items, api } = setUpItems();
      api.post.mockResolvedValue(REPLY);
      await expect(items.createItemExceptPhoto({ stepId: 102, data: 'a' })).resolves.toBe(REPLY);

      // Repeating an accepted step is not a failure: the call resolves to undefined and the data
      // already kept, 'a', is not replaced.
      await expect(
        items.createItemExceptPhoto({ stepId: 102, data: 'b' }),
      ).resolves.toBeUndefined();
      expect(api.post).toHaveBeenCalledTimes(1);
      expect(items.items.map((item) => item.data)).toEqual(['a']);

      // Acceptance is remembered per case. After the reset the same step is sent again, which
      // brings the total to two posts.
      items.resetCurrentCase();
      await expect(items.createItemExceptPhoto({ stepId: 102, data: 'c' })).resolves.toBe(REPLY);
      expect(api.post).toHaveBeenCalledTimes(2);
    });

    it('a second item for the same step is sent once the first has been refused', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { items, api } = setUpItems();
      const answers = holdReplies(api);
      // The catch is attached at once, so the later refusal is handled as soon as it occurs and
      // can be checked as a plain value.
      const first = items.createItemExceptPhoto({ stepId: 102, data: 'a' }).catch(() => 'refused');
      await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));
      const second = items.createItemExceptPhoto({ stepId: 102, data: 'b' });

      // The refusal frees the step: the second call, held until now, then makes its own post.
      answers[0].reject(new HttpErrorResponse({ status: 503 }));
      await expect(first).resolves.toBe('refused');
      await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(2));
      answers[1].resolve(REPLY);

      await expect(second).resolves.toBe(REPLY);
      // The refused item stays in the list beside the accepted one, so the list alone does not
      // tell which steps were accepted.
      expect(items.items.map((item) => item.data)).toEqual(['a', 'b']);
      expect(logged).toHaveBeenCalledExactlyOnceWith(
        'serverSendError',
        expect.any(HttpErrorResponse),
      );
    });

    it('lets the step be sent again once the first attempt has failed', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { items, api } = setUpItems();
      // One refusal, then one acceptance. Two calls giving two posts also shows that a value item
      // is not retried within a call.
      api.post
        .mockRejectedValueOnce(new HttpErrorResponse({ status: 503 }))
        .mockResolvedValueOnce(REPLY);

      await expect(items.createItemExceptPhoto({ stepId: 102, data: 'a' })).rejects.toBeInstanceOf(
        AlertError,
      );
      await expect(items.createItemExceptPhoto({ stepId: 102, data: 'a' })).resolves.toBe(REPLY);
      expect(api.post).toHaveBeenCalledTimes(2);
      expect(logged).toHaveBeenCalledExactlyOnceWith(
        'serverSendError',
        expect.any(HttpErrorResponse),
      );
    });

    it('does not hold back the next case’s first item while the reset case’s one waits', async () => {
      const { items, api } = setUpItems();
      const answers = holdReplies(api);
      // The replies are never given, so these promises stay pending and are deliberately not
      // awaited.
      void items.createItemExceptPhoto({ stepId: 102, data: 'a' });
      await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(1));

      items.resetCurrentCase();
      // Same step as the open request, but for a new case: what was under way before the reset
      // must not make this call wait.
      void items.createItemExceptPhoto({ stepId: 102, data: 'a' });

      await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(2));
      expect(answers).toHaveLength(2);
    });
  });

  describe('closeItem', () => {
    it('a second close of the step while the first is under way sends nothing', async () => {
      const { items, api } = setUpItems();
      const answers = holdReplies(api);
      const done: number[] = [];
      items.itemAddedEvent.subscribe((stepId) => done.push(stepId));
      const first = items.closeItem(101, REPLY);

      // The second close ends straight away with undefined instead of waiting for the first one's
      // reply.
      await expect(items.closeItem(101, REPLY)).resolves.toBeUndefined();
      expect(api.post).toHaveBeenCalledTimes(1);

      answers[0].resolve({ caseId: 'case-1' });
      await expect(first).resolves.toEqual({ caseId: 'case-1' });
      // The step is announced a single time, although its close was requested twice.
      expect(done).toEqual([101]);
    });

    it.each([null, undefined])('with a %s close record sends nothing and fails', async (record) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { items, api } = setUpItems();
      // Turns the rejection into a value for the checks below. If the call resolved instead, the
      // AlertError check would fail.
      const outcome = await items.closeItem(101, record).catch((error: unknown) => error);

      expect(outcome).toBeInstanceOf(AlertError);
      expect((outcome as AlertError).catalogueErrorType).toBe(
        'vorlaq.alertService.error.closeItem',
      );
      expect(api.post).not.toHaveBeenCalled();
      expect(items.noItems).toBe(true);
      // There is no server failure to attach here, so the label is logged alone.
      expect(logged).toHaveBeenCalledExactlyOnceWith('closeItem');
    });
  });
});
