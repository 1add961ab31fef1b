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
import type { CloseItemDto, CreateItemDto } from './item.models';
import {
  ITEM_ALREADY_CLOSED,
  MISSING_LATITUDE,
  photoUploadError,
  replyBody,
  serverMessage,
} from './item-refusal';

const ATTEMPTS = 4;
const CLOSE_ITEM_PAUSE_MS = 500;

/** The server's reply to closing an item, or `caseId` alone when it was closed already. */
export interface ClosedItem {
  readonly caseId?: Nullable<ServerId>;
  readonly [member: string]: unknown;
}

/** The one case state of the application, with the submission of its items. */
@Injectable({ providedIn: 'root' })
export class ItemsService extends CaseState {
  // Resolved on first use: every screen reads this state, and reading it must not build the
  // server and sensor services.
  private readonly injector = inject(Injector);
  private readonly desktop = isDesktop(inject(ENVIRONMENT));

  async getUserInfos(): Promise<void> {
    if (this.desktop) {
      this.deviceInfos = this.fakeDeviceInfos;
      this.carrierNetworkInfos = this.fakeCarrierNetworkInfos;
      this.wifiNetworkInfos = this.fakeWifiNetworkInfos;
      return;
    }
    this.deviceInfos = await this.injector.get(DEVICE_INFO).getInfo();
    const network = this.injector.get(NETWORK_INTERFACE);
    try {
      this.carrierNetworkInfos = { ip: (await network.getCarrierIPAddress()).ip };
    } catch {
      console.log("Pas d'adresse ip Carrier");
    }
    try {
      this.wifiNetworkInfos = { ip: (await network.getWiFiIPAddress()).ip };
    } catch {
      console.log("Pas d'adresse ip Wifi");
    }
  }

  async formatItemToCreateItemDto(item: ItemInput): Promise<CreateItemDto> {
    await this.getUserInfos();
    return buildCreateItemDto(this, item, this.injector.get(GeolocationService).currentPosition);
  }

  async createItemExceptPhoto(item: ItemInput): Promise<CloseItemDto> {
    try {
      const record = await this.formatItemToCreateItemDto(item);
      this.createItemDto = record;
      const form = new FormData();
      form.append('createItemDto', JSON.stringify(record));
      // Listed before sending: a refused item stays in the list.
      this.items = [...this.items, item];
      return await this.api().post<CloseItemDto>(CREATE_ITEM_PATH, form);
    } catch (failure) {
      if (isAlertError(failure)) throw failure;
      const type = serverMessage(failure) === MISSING_LATITUDE ? 'gps.default' : 'serverSendError';
      throw new AlertError(type, failure);
    }
  }

  async createPhotoItem(blob: Blob, name: string, record: CreateItemDto): Promise<CloseItemDto> {
    const form = new FormData();
    form.append('file', blob, `${name}.${this.photo?.format}`);
    form.append('createItemDto', JSON.stringify(record));
    let failure: unknown;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      try {
        const reply = await this.api().post<CloseItemDto>(CREATE_ITEM_PATH, form);
        // A failure earlier in the case, not yet cleared by a screen, keeps the case as it was.
        if (!this.hasErrors) {
          this.caseId = reply.caseId;
          this.itemId = reply.itemId;
        }
        return reply;
      } catch (attemptFailure) {
        failure = attemptFailure;
      }
    }
    this.hasErrors = true;
    throw photoUploadError(failure);
  }

  async closeItem(stepId: number, record: CloseItemDto): Promise<ClosedItem> {
    let result: ClosedItem | undefined;
    for (let attempt = 1; result === undefined; attempt++) {
      try {
        result = await this.api().post<ClosedItem>(CLOSE_ITEM_PATH, record);
      } catch (failure) {
        if (attempt === ATTEMPTS) {
          this.hasErrors = true;
          throw new AlertError('closeItem', replyBody(failure));
        }
        if (serverMessage(failure) === ITEM_ALREADY_CLOSED) {
          this.reportAlreadyClosed();
          result = { caseId: this.caseId };
        } else {
          await pause(CLOSE_ITEM_PAUSE_MS);
        }
      }
    }
    this.noItems = false;
    this.notifyItemAdded(stepId);
    return result;
  }

  async closeCase(caseId: Nullable<ServerId> | undefined = this.caseId): Promise<unknown> {
    // Only reached before any item was accepted; the server has no case to close then.
    if (caseId === null || caseId === undefined) {
      this.hasErrors = true;
      throw new AlertError('serverSendError');
    }
    let failure: unknown;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      try {
        return await this.api().post<unknown>(closeCasePath(caseId), { caseId });
      } catch (attemptFailure) {
        failure = attemptFailure;
      }
    }
    this.hasErrors = true;
    throw new AlertError('serverSendError', replyBody(failure));
  }

  b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
    return b64toBlob(b64, contentType, sliceSize);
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

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
