import { inject, Injectable, Injector } from '@angular/core';
import { GeolocationService } from '../device/geolocation.service';
import { DEVICE_INFO } from '../platform/device-info';
import { NETWORK_INTERFACE } from '../platform/network-interface';
import { ApiService } from '../server/api.service';
import { CLOSE_ITEM_PATH, closeCasePath, CREATE_ITEM_PATH } from '../server/endpoints';
import { ENVIRONMENT, isDesktop } from '../server/environment';
import { AlertError, isAlertError, ServerError } from './alert-error';
import { b64toBlob } from './b64-to-blob';
import { CaseState } from './case-state';
import type { ItemInput, Nullable, ServerId } from './case.models';
import { buildCreateItemDto } from './create-item-dto';
import { ErrorReporter } from './error-reporter';
import { ClosedItem, CloseItemDto, CreateItemDto, isItemReply, isPhotoReply } from './item.models';
import {
  ITEM_ALREADY_CLOSED,
  MISSING_LATITUDE,
  photoUploadError,
  replyBody,
  serverMessage,
} from './item-refusal';
import { endedItsSession, type OperationContext } from './operation-context';
import { PendingItems } from './pending-items';
import { closeWithRetries, sendWithRetries } from './item-attempts';
import { readUserInfos } from './user-infos';

export type { ClosedItem } from './item.models';

/** The one case state of the application, with the submission of its items. */
@Injectable({ providedIn: 'root' })
export class ItemsService extends CaseState {
  // Resolved on first use: every screen reads this state, and reading it must not build the
  // server and sensor services.
  private readonly injector = inject(Injector);
  private readonly desktop = isDesktop(inject(ENVIRONMENT));
  private readonly creating = new PendingItems();
  private readonly closing = new PendingItems();

  async getUserInfos(): Promise<void> {
    if (this.desktop) {
      this.deviceInfos = this.fakeDeviceInfos;
      this.carrierNetworkInfos = this.fakeCarrierNetworkInfos;
      this.wifiNetworkInfos = this.fakeWifiNetworkInfos;
      return;
    }
    await readUserInfos(this, this.injector.get(DEVICE_INFO), this.injector.get(NETWORK_INTERFACE));
  }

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
    const context = this.operationContext();
    for (;;) {
      // One item per step and case, even from a form reached again after its step was done.
      if (this.isStepAccepted(item.stepId)) return undefined;
      const begun = this.creating.begin(item.stepId, context.mark, isAbsent(this.caseId));
      if ('end' in begun) return this.sendValueItem(item, context, begun.end);
      if (!begun.busy.sameStep) return undefined;
      await begun.busy.ended;
      if (!this.isCurrent(context)) return undefined;
    }
  }

  /**
   * Uploads a photo item. Once its case was reset or its session ended, nothing is kept, no
   * later attempt is made, and it completes without a value (or with the alert of the session
   * it ended itself).
   */
  async createPhotoItem(
    blob: Blob,
    name: string,
    record: CreateItemDto,
  ): Promise<CloseItemDto | undefined> {
    const context = this.operationContext();
    const form = new FormData();
    form.append('file', blob, `${name}.${this.photo?.format}`);
    form.append('createItemDto', JSON.stringify(record));
    const outcome = await sendWithRetries(
      () => this.api().post<unknown>(CREATE_ITEM_PATH, form),
      () => this.isCurrent(context),
    );
    if (!this.isCurrent(context)) return staleEnd(outcome);
    // Read once the attempts are over: an accepted upload is never sent again.
    if ('failure' in outcome || !isPhotoReply(outcome.reply)) {
      this.hasErrors = true;
      throw 'failure' in outcome
        ? photoUploadError(outcome.failure)
        : new AlertError('uploadImage.default', outcome.reply ?? undefined);
    }
    this.caseId = outcome.reply.caseId;
    this.itemId = outcome.reply.itemId;
    return outcome.reply;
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
    const context = this.operationContext();
    const begun = this.closing.begin(stepId, context.mark);
    if (!('end' in begun)) return undefined;
    try {
      const result = await closeWithRetries(
        () => this.api().post<ClosedItem>(CLOSE_ITEM_PATH, record),
        () => this.isCurrent(context),
      );
      if (!this.isCurrent(context)) return staleEnd(result);
      if ('failure' in result) {
        this.hasErrors = true;
        throw new AlertError('closeItem', replyBody(result.failure));
      }
      if (result.alreadyClosed) this.reportAlreadyClosed();
      this.noItems = false;
      this.notifyItemAdded(stepId);
      return result.alreadyClosed ? { caseId: this.caseId } : result.reply;
    } finally {
      begun.end();
    }
  }

  /**
   * Closes the case. Stale, it completes without a value (a server's own reply is never
   * undefined: an empty body reads as null) and changes nothing.
   */
  async closeCase(caseId: Nullable<ServerId> | undefined = this.caseId): Promise<unknown> {
    // Only reached before any item was accepted; the server has no case to close then.
    if (isAbsent(caseId)) {
      this.hasErrors = true;
      throw new AlertError('serverSendError');
    }
    const context = this.operationContext();
    const outcome = await sendWithRetries(
      () => this.api().post<unknown>(closeCasePath(caseId), { caseId }),
      () => this.isCurrent(context),
    );
    if (!this.isCurrent(context)) return staleEnd(outcome);
    if ('reply' in outcome) return outcome.reply;
    this.hasErrors = true;
    throw new AlertError('serverSendError', replyBody(outcome.failure));
  }

  b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
    return b64toBlob(b64, contentType, sliceSize);
  }

  private async sendValueItem(
    item: ItemInput,
    context: OperationContext,
    end: () => void,
  ): Promise<CloseItemDto | undefined> {
    try {
      return await this.sendItem(item, context);
    } catch (failure) {
      if (!this.isCurrent(context)) return staleEnd({ failure });
      if (isAlertError(failure)) throw failure;
      const type = serverMessage(failure) === MISSING_LATITUDE ? 'gps.default' : 'serverSendError';
      throw new AlertError(type, failure);
    } finally {
      end();
    }
  }

  private async sendItem(
    item: ItemInput,
    context: OperationContext,
  ): Promise<CloseItemDto | undefined> {
    const record = await this.formatItemToCreateItemDto(item);
    // Built after a reset, the record would carry the next case's company and case.
    if (!this.isCurrent(context)) return undefined;
    this.createItemDto = record;
    const form = new FormData();
    form.append('createItemDto', JSON.stringify(record));
    // Listed before sending: a refused item stays in the list.
    this.items = [...this.items, item];
    const reply = await this.api().post<unknown>(CREATE_ITEM_PATH, form);
    if (!this.isCurrent(context)) return undefined;
    if (!isItemReply(reply)) throw new Error('The item reply names no case');
    // Every accepted item of the case counts, whatever an earlier failure left in `hasErrors`.
    this.caseId = reply.caseId;
    this.noItems = false;
    this.markStepAccepted(item.stepId);
    return reply;
  }

  private api(): ApiService {
    return this.injector.get(ApiService);
  }

  private reportAlreadyClosed(): void {
    this.injector
      .get(ErrorReporter)
      .report(new ServerError(ITEM_ALREADY_CLOSED), { caseId: this.caseId, itemId: this.itemId });
  }
}

/** A stale operation keeps and shows nothing, except the alert of the session it ended. */
function staleEnd(outcome: object): undefined {
  if ('failure' in outcome && endedItsSession(outcome.failure)) throw outcome.failure;
  return undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}
