import type { ShareContent, ShareOutcome, SharePort } from './definitions';

/** What of the browser's navigator the web version uses. */
export interface ShareNavigator {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * The browser's share sheet (the Web Share API) with the text alone, or, where the browser has
 * none or refuses it, a copy of the text to the clipboard.
 */
export class WebShare implements SharePort {
  readonly takesFiles = false;

  constructor(private readonly navigator: ShareNavigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share({ title: content.title, text: content.text });
        return 'shared';
      } catch (failure) {
        if (isAbort(failure)) return 'cancelled';
        // A sheet the browser would not open (not allowed here, or not for this text): the
        // clipboard still takes the text.
      }
    }
    if (!this.navigator.clipboard) {
      throw new Error('This browser has neither a share sheet nor a clipboard');
    }
    await this.navigator.clipboard.writeText(content.text);
    return 'copied';
  }
}

function isAbort(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}
