import { inject, Injectable } from '@angular/core';
import { GeolocationService } from '../device/geolocation.service';
import { ENVIRONMENT } from '../server/environment';
import type { ItemInput } from './case.models';
import { buildCreateItemDto } from './create-item-dto';
import type { CreateItemDto } from './item.models';
import { ItemsService } from './items.service';

const UTF8 = new TextEncoder();

/** The bytes of a record as it is sent: its JSON text, in UTF-8. */
export function recordBytes(record: CreateItemDto): number {
  return UTF8.encode(JSON.stringify(record)).length;
}

/** The size the server takes for an item's record, checked before anything is sent. */
@Injectable({ providedIn: 'root' })
export class ItemRecordLimit {
  private readonly items = inject(ItemsService);
  private readonly geolocation = inject(GeolocationService);
  readonly maxBytes = inject(ENVIRONMENT).itemRecordMaxBytes;

  /** The item's record, stamped from the case as it stands now, is longer than the server takes. */
  exceeds(item: ItemInput): boolean {
    // Without a company nothing can be stamped; the sending itself says so.
    if (!this.items.company) return false;
    const record = buildCreateItemDto(this.items, item, this.geolocation.currentPosition);
    return recordBytes(record) > this.maxBytes;
  }
}
