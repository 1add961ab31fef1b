import { inject, Injectable, Injector } from '@angular/core';
import { GeolocationService } from '../device/geolocation.service';
import { ApiService } from '../server/api.service';
import { CLOSE_ITEM_PATH, closeCasePath, CREATE_ITEM_PATH } from '../server/endpoints';
import { ENVIRONMENT } from '../server/environment';
import { AlertError, isAlertError, ServerError } from './alert-error';
import { b64toBlob } from './b64-to-blob';
import { CaseState } from './case-state';
import type { ItemInput, Nullable, ServerId } from './case.models';
import { buildCreateItemDto } from './create-item-dto';
import { ErrorReporter } from './error-reporter';
import { ClosedItem, CloseItemDto, CreateItemDto, isItemReply, isPhotoReply } from './item.models';
import { ITEM_KEY_FIELD, ITEM_KEY_MAKER, type ValueTry } from './item-keys';
import {
  CASE_ALREADY_CLOSED,
  CASE_NOT_FOUND,
  ITEM_ALREADY_CLOSED,
  mayHaveArrived,
  MISSING_LATITUDE,
  photoUploadError,
  replyBody,
  serverMessage,
} from './item-refusal';
import { type CaseMark, isStale, type Operation, STALE, type Stale } from './operation';
import { PendingItems } from './pending-items';
import { ItemAttempts } from './item-attempts';

export type { ClosedItem } from './item.models';

/** The one case state of the application, with the submission of its items. */
@Injectable({ providedIn: 'root' })
export class ItemsService extends CaseState {
  // Resolved on first use: every screen reads this state, and reading it must not build the
  // server and sensor services.
  private readonly injector = inject(Injector);
  private readonly creating = new PendingItems();
  private readonly closing = new PendingItems();
  private readonly newItemKey = inject(ITEM_KEY_MAKER);
  /** Whether item creations carry their key: only to a server that takes the part. */
  readonly sendsItemKeys = inject(ENVIRONMENT).serverTakesItemKeys === true;
  private readonly attempts = inject(ItemAttempts);
  /**
   * The key of the case's first photo while an upload of it got no reply: the server may have
   * opened a case with it, which only that photo's resend can name.
   */
  private caselessPhoto: { readonly key: string; readonly caseMark: CaseMark } | undefined;

  async formatItemToCreateItemDto(item: ItemInput): Promise<CreateItemDto> {
    await this.getUserInfos();
    return buildCreateItemDto(this, item, this.injector.get(GeolocationService).currentPosition);
  }

  /**
   * Sends a value item. Completes without a value, sending nothing, once the step is accepted
   * in this case; while a sending of the same step waits, waits for it first (and sends this
   * one if it was refused); while (before the server has named the case) another step's
   * case-less item waits. Stale, it completes without a value and changes nothing.
   */
  async createItemExceptPhoto(item: ItemInput): Promise<CloseItemDto | undefined> {
    const operation = this.operations.begin();
    // Sent without a case id, the value would open a second case beside the photo's.
    if (this.caselessPhotoUnanswered()) throw new AlertError('caselessPhotoFirst');
    this.markTried();
    for (;;) {
      // One item per step and case, even from a form reached again after its step was done.
      if (this.isStepAccepted(item.stepId)) return undefined;
      const opener = this.caseOpenerBefore(item.stepId);
      if (opener) {
        await this.resendCaseOpener(opener);
        if (!operation.current) return undefined;
      }
      const begun = this.creating.begin(item.stepId, operation.caseMark, isAbsent(this.caseId));
      if ('end' in begun) return this.sendValueItem(item, operation, begun.end);
      if (!begun.busy.sameStep) return undefined;
      if (isStale(await operation.settle(begun.busy.ended))) return undefined;
    }
  }

  /**
   * Sends again, first, the case's opening try whose reply never came (a value sent before the
   * server named the case): its repeat answers with the case it opened, so that what follows is
   * not sent without a case, into a second one. Fails as that try fails.
   */
  async resendCaseOpener(opener = this.caseOpenerBefore()): Promise<void> {
    if (!opener) return;
    const reply = await this.createItemExceptPhoto({ stepId: opener.stepId, data: opener.data });
    if (reply !== undefined) this.notifyItemAdded(opener.stepId);
  }

  /**
   * The case's first photo, under `key`, may have opened a case on the server: until the case
   * is named, no value goes without it. Also for a kept shot brought back after a restart,
   * whose upload's outcome is no longer known.
   */
  holdValuesForPhoto(key: string): void {
    if (this.sendsItemKeys)
      this.caselessPhoto = { key, caseMark: this.operations.caseMarkSignal() };
  }

  /** The key of the case's first photo while values wait for it; see `holdValuesForPhoto`. */
  caselessPhotoKey(): string | undefined {
    return this.caselessPhotoUnanswered() ? this.caselessPhoto?.key : undefined;
  }

  private caselessPhotoUnanswered(): boolean {
    const photo = this.caselessPhoto;
    return isAbsent(this.caseId) && photo?.caseMark === this.operations.caseMarkSignal();
  }

  /** The case's first value try, still unanswered, unless it is the step's own. */
  private caseOpenerBefore(stepId?: number): ValueTry | undefined {
    if (!this.sendsItemKeys || !isAbsent(this.caseId)) return undefined;
    const opener = this.valueTries.all().find((open) => isAbsent(open.record.caseId));
    return opener?.stepId === stepId ? undefined : opener;
  }

  /**
   * Uploads a photo item; `key` names the shot, so that every attempt and resend of it is one
   * item to the server. Once its case was reset or its session ended, nothing is kept, no later
   * attempt is made, and it completes without a value (or with the alert of the session it
   * ended itself).
   */
  async createPhotoItem(
    blob: Blob,
    name: string,
    record: CreateItemDto,
    key?: string,
  ): Promise<CloseItemDto | undefined> {
    const operation = this.operations.begin();
    this.markTried();
    const form = new FormData();
    form.append('file', blob, `${name}.${this.photo?.format}`);
    form.append('createItemDto', JSON.stringify(record));
    if (key !== undefined && this.sendsItemKeys) form.append(ITEM_KEY_FIELD, key);
    // One photo is held at a time: a shot under another key replaces the unanswered one.
    if (this.caselessPhoto?.key !== key) this.caselessPhoto = undefined;
    const caselessKey = this.sendsItemKeys && isAbsent(record.caseId) ? key : undefined;
    // Read once the attempts are over: an accepted upload is never sent again.
    const reply = await operation.settle(
      this.attempts.send(async (deadline) => {
        try {
          return await this.api().post<unknown>(CREATE_ITEM_PATH, form, { deadline });
        } catch (failure) {
          if (caselessKey !== undefined && operation.current && mayHaveArrived(failure)) {
            this.holdValuesForPhoto(caselessKey);
          }
          throw failure;
        }
      }, operation),
      (failure) =>
        this.caseEnded(failure) ??
        this.failed(this.unansweredWithoutKey(failure) ?? photoUploadError(failure)),
    );
    if (isStale(reply)) return undefined;
    if (!isPhotoReply(reply)) {
      throw this.failed(new AlertError('uploadImage.default', reply ?? undefined));
    }
    this.caseId = reply.caseId;
    this.itemId = reply.itemId;
    return reply;
  }

  /**
   * Confirms a photo item. Sends nothing and fails with "closeItem" without a close record;
   * completes without a value, sending nothing, while a close of the same step is under way,
   * and, stale, without a value and changing nothing.
   */
  async closeItem(
    stepId: number,
    record: Nullable<CloseItemDto> | undefined,
  ): Promise<ClosedItem | undefined> {
    if (!record) throw new AlertError('closeItem');
    const operation = this.operations.begin();
    const begun = this.closing.begin(stepId, operation.caseMark);
    if (!('end' in begun)) return undefined;
    try {
      const result = await operation.settle(
        this.attempts.closeItem(
          (deadline) => this.api().post<ClosedItem>(CLOSE_ITEM_PATH, record, { deadline }),
          operation,
        ),
        (failure) =>
          this.caseEnded(failure) ?? this.failed(new AlertError('closeItem', replyBody(failure))),
      );
      if (isStale(result)) return undefined;
      if (result.alreadyClosed) {
        this.reportAlreadyClosed(ITEM_ALREADY_CLOSED, { caseId: this.caseId, itemId: this.itemId });
      }
      this.noItems = false;
      this.notifyItemAdded(stepId);
      return result.alreadyClosed ? { caseId: this.caseId } : result.reply;
    } finally {
      begun.end();
    }
  }

  /**
   * Closes the case. A case the server holds closed already completes with null. Stale, it
   * completes without a value (a server's own reply is never undefined: an empty body reads as
   * null) and changes nothing.
   */
  async closeCase(caseId: Nullable<ServerId> | undefined = this.caseId): Promise<unknown> {
    // Only reached before any item was accepted; the server has no case to close then.
    if (isAbsent(caseId)) throw this.failed(new AlertError('serverSendError'));
    const operation = this.operations.begin();
    const outcome = await operation.settle(
      this.attempts.closeCase(
        (deadline) => this.api().post(closeCasePath(caseId), { caseId }, { deadline }),
        operation,
      ),
      (failure) =>
        this.caseEnded(failure) ??
        this.failed(new AlertError('serverSendError', replyBody(failure))),
    );
    if (isStale(outcome)) return undefined;
    this.markClosed();
    if (!outcome.alreadyClosed) return outcome.reply;
    this.reportAlreadyClosed(CASE_ALREADY_CLOSED, { caseId });
    return null;
  }

  b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
    return b64toBlob(b64, contentType, sliceSize);
  }

  private async sendValueItem(
    item: ItemInput,
    operation: Operation,
    end: () => void,
  ): Promise<CloseItemDto | undefined> {
    try {
      const reply = await operation.settle(
        this.sendItem(item, operation),
        (failure) => this.caseEnded(failure) ?? valueItemError(failure),
      );
      return isStale(reply) ? undefined : reply;
    } finally {
      end();
    }
  }

  private async sendItem(item: ItemInput, operation: Operation): Promise<CloseItemDto | Stale> {
    const open = this.sendsItemKeys ? this.valueTries.of(item.stepId) : undefined;
    // A try whose outcome is open goes again as it went: its key names that very record. Built
    // after a reset, a new record would carry the next case's company and case.
    const record = open?.record ?? (await operation.settle(this.formatItemToCreateItemDto(item)));
    if (isStale(record)) return STALE;
    this.createItemDto = record;
    const opened = open ?? this.openValueTry(item, record);
    const form = new FormData();
    form.append('createItemDto', JSON.stringify(record));
    if (opened) form.append(ITEM_KEY_FIELD, opened.key);
    // Listed before sending: a refused item stays in the list.
    this.items = [...this.items, item];
    let reply: unknown;
    try {
      reply = await operation.settle(this.api().post<unknown>(CREATE_ITEM_PATH, form));
    } catch (failure) {
      // Refused, the try is over; unanswered, the server may hold it under its key.
      if (opened && !mayHaveArrived(failure)) this.valueTries.close(opened);
      throw this.unansweredWithoutKey(failure) ?? failure;
    }
    if (isStale(reply)) return STALE;
    if (!isItemReply(reply)) throw new Error('The item reply names no case');
    if (opened) this.valueTries.close(opened);
    // Every accepted item of the case counts, whatever an earlier failure left in `hasErrors`.
    this.caseId = reply.caseId;
    this.noItems = false;
    this.markStepAccepted(item.stepId);
    this.receipt.accept(item.stepId, { kind: 'value', data: item.data });
    return reply;
  }

  private openValueTry(item: ItemInput, record: CreateItemDto): ValueTry | undefined {
    if (!this.sendsItemKeys) return undefined;
    const opened = { stepId: item.stepId, key: this.newItemKey(), data: item.data, record };
    this.valueTries.open(opened);
    return opened;
  }

  /**
   * Without a key, a request that got no answer may have stored its item, and sending it again
   * may store it twice: the user is told so. Nothing for any other failure.
   */
  private unansweredWithoutKey(failure: unknown): AlertError | undefined {
    if (this.sendsItemKeys || isAlertError(failure) || !mayHaveArrived(failure)) return undefined;
    return new AlertError('itemMayHaveArrived', failure);
  }

  /**
   * A case continued after a restart that the server holds closed or does not know is dropped,
   * and a fresh case begins; the user is told so. Any other case keeps its own refusals.
   */
  private caseEnded(failure: unknown): AlertError | undefined {
    if (!this.restoredSignal()) return undefined;
    const message = serverMessage(failure);
    if (message !== CASE_ALREADY_CLOSED && message !== CASE_NOT_FOUND) return undefined;
    this.resetCurrentCase();
    return new AlertError('restoredCaseEnded', { message });
  }

  /** A failure of the current case leaves its mark on it before it is shown. */
  private failed(error: AlertError): AlertError {
    this.hasErrors = true;
    return error;
  }

  private api(): ApiService {
    return this.injector.get(ApiService);
  }

  /** A lost reply's close that the server had stored: counted as done, yet worth knowing. */
  private reportAlreadyClosed(message: string, extras: Record<string, unknown>): void {
    this.injector.get(ErrorReporter).report(new ServerError(message), extras);
  }
}

function valueItemError(failure: unknown): AlertError {
  if (isAlertError(failure)) return failure;
  const type = serverMessage(failure) === MISSING_LATITUDE ? 'gps.default' : 'serverSendError';
  return new AlertError(type, failure);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}
