/** The status line under every header: a text already looked up, and its kind. */
export interface SnackBarMessage {
  readonly message: string;
  readonly type: 'success' | 'danger';
}

/** A button that runs `handler` when pressed; the alert closes afterwards. */
export interface AlertButtonAction {
  readonly text: string;
  readonly handler: () => void;
}

/** A plain text is a button that only closes the alert. */
export type AlertButtonParams = string | AlertButtonAction;

export interface AlertParams {
  readonly header: string;
  /** May hold "<br>" line breaks; absent shows as an empty text. */
  readonly message?: string;
  readonly buttons: readonly AlertButtonParams[];
}

/** The part of the published "app_version.json" that the app reads. */
export interface PublishedVersion {
  readonly version?: string;
  /** Release notes, one line per entry. */
  readonly description?: readonly string[];
}
