import { HttpClient, HttpContext } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { ItemsService } from '../core/items.service';
import { APP_PLATFORM } from '../platform/app';
import { APP_VERSION_URL } from '../server/endpoints';
import { EXCHANGE_LIMITS } from '../server/environment';
import { REQUEST_WAIT_MS } from '../server/request-limit.interceptor';
import type { PublishedVersion } from './alert.models';
import { AlertService } from './alert.service';
import { compareVersions, versionWithoutBeta } from './version-compare';

const RELATIONS = { [-1]: ' is less than ', 0: ' is equal to ', 1: ' is greater than ' } as const;

/** Advisory: offers the store page when a newer version has been published, never fails. */
@Injectable({ providedIn: 'root' })
export class VersionCheckService {
  private readonly http = inject(HttpClient);
  private readonly versionUrl = inject(APP_VERSION_URL);
  private readonly alertService = inject(AlertService);
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly itemsService = inject(ItemsService);
  // Start-up waits for the check: a silent web site must not hold it long.
  private readonly context = new HttpContext().set(
    REQUEST_WAIT_MS,
    inject(EXCHANGE_LIMITS).versionCheckMs,
  );

  /** false when nothing is published; otherwise true, once any prompt is on screen. */
  async checkAppVersion(): Promise<boolean> {
    try {
      // An empty answer (a 204 gives null even as text) publishes nothing.
      const text = await firstValueFrom(
        this.http.get(this.versionUrl, { responseType: 'text', context: this.context }),
      );
      const published = readPublishedVersion(text?.trim() ? JSON.parse(text) : null);
      if (!published) return false;
      const own = versionWithoutBeta(this.itemsService.appVersionName);
      const order = compareVersions(own, published.version);
      console.log(`${own}${RELATIONS[order]}${published.version}`);
      if (order >= 0) return true;
      const isIos = this.appPlatform.is('ios');
      const prompt = this.alertService.getAlertParamsForUpdateVersion(published, isIos);
      await lastValueFrom(this.alertService.sendAlert(prompt), { defaultValue: undefined });
      return true;
    } catch (error) {
      console.error('App version check failed', error);
      return true;
    }
  }
}

/** undefined when the file holds no version to compare; throws on a malformed one. */
function readPublishedVersion(body: unknown): (PublishedVersion & { version: string }) | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { version, description } = body as Record<string, unknown>;
  if (version === undefined || version === null || version === '') return undefined;
  if (typeof version !== 'string') throw new TypeError('The published version is not a text');
  if (description != null && !Array.isArray(description)) {
    throw new TypeError('The release notes are not a list');
  }
  return { version, description: (description ?? undefined) as string[] | undefined };
}
