/*
 * Passes title, text and any files to the plug-in's sheet and turns a rejection into 'cancelled'
 * only when its message equals SHARE_CANCELLED_MESSAGE; other failures reach the caller unchanged.
 */
import type { SharePlugin } from '@capacitor/share';
import {
  SHARE_CANCELLED_MESSAGE,
  type ShareContent,
  type ShareOutcome,
  type SharePort,
} from './definitions';

/** The phones' share sheet, through the official Share plug-in. */
export class NativeShare implements SharePort {
  readonly takesFiles = true;

  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      // An empty or absent list leaves the `files` key out altogether.
      await this.plugin.share({
        title: content.title,
        text: content.text,
        ...(content.files?.length ? { files: [...content.files] } : {}),
      });
      return 'shared';
    } catch (failure) {
      if ((failure as { message?: unknown } | null)?.message === SHARE_CANCELLED_MESSAGE) {
        return 'cancelled';
      }
      throw failure;
    }
  }
}
