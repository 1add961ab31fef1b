export const ALERT_ERROR_PREFIX = 'vorlaq.alertService.error.';

/** A failure shown to the user; its type names the catalogue texts of the alert. */
export class AlertError extends Error {
  override readonly name = 'AlertError';
  readonly catalogueErrorType: string;

  constructor(
    errorType: string,
    readonly context?: unknown,
  ) {
    super(ALERT_ERROR_PREFIX + errorType);
    this.catalogueErrorType = this.message;
    if (context === undefined) console.error(errorType);
    else console.error(errorType, context);
  }
}

/** Reported only, never shown. */
export class ServerError extends Error {
  override readonly name = 'ServerError';

  constructor(
    message: string,
    readonly context?: unknown,
  ) {
    super(message);
  }
}

export function isAlertError(error: unknown): error is AlertError {
  return (
    error instanceof AlertError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'AlertError')
  );
}
