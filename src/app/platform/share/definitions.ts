/** What goes to the system's share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** `file://` addresses of files to hand over with the text; only a phone's sheet takes them. */
  readonly files?: readonly string[];
}

/** Handed to another app, copied to the clipboard instead, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system's share sheet, as the receipt uses it. */
export interface SharePort {
  /** Whether the sheet takes files besides the text. */
  readonly takesFiles: boolean;
  /** Hands the content over; fails only when nothing could take it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What the phones' plug-in answers when the user closes the sheet without choosing an app. */
export const SHARE_CANCELLED_MESSAGE = 'Share canceled';
