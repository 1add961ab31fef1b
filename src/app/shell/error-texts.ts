import { isAlertError } from '../core/alert-error';
import type { CatalogueParams } from './translation.service';

const DEFAULT_ERROR = 'vorlaq.alertService.error.default';
const OFFLINE_ERROR = 'vorlaq.alertService.error.offline';
// What a send that met no server becomes; offline, the user is told why instead.
const SEND_FAILURE_TYPES = [
  'vorlaq.alertService.error.serverSendError',
  'vorlaq.alertService.error.uploadImage.default',
  'vorlaq.alertService.error.closeItem',
];

/** The catalogue group of an error alert's texts, and the values they take. */
export interface ErrorTexts {
  readonly prefix: string;
  readonly params: CatalogueParams;
}

export interface ErrorTextsContext {
  /** Whether the catalogue holds a text for the key. */
  hasMessage(key: string): boolean;
  readonly online: boolean;
}

/**
 * An `AlertError`'s own texts when the catalogue holds its message, the default ones otherwise;
 * a send failure while the phone is offline is shown as such.
 */
export function errorTexts(error: unknown, { hasMessage, online }: ErrorTextsContext): ErrorTexts {
  const type = catalogueErrorTypeOf(error);
  if (!online && isSendFailure(error, type)) return { prefix: OFFLINE_ERROR, params: {} };
  if (isAlertError(error) && type !== undefined && hasMessage(`${type}.message`)) {
    return { prefix: type, params: paramsOf(error) };
  }
  return { prefix: DEFAULT_ERROR, params: {} };
}

export function catalogueErrorTypeOf(error: unknown): string | undefined {
  const type = (error as { catalogueErrorType?: unknown } | null)?.catalogueErrorType;
  return typeof type === 'string' ? type : undefined;
}

function isSendFailure(error: unknown, type: string | undefined): boolean {
  if (isAlertError(error)) return type !== undefined && SEND_FAILURE_TYPES.includes(type);
  return (error as { status?: unknown } | null)?.status === 0;
}

/** The values an error's texts take, such as a wait; none for most errors. */
function paramsOf(error: unknown): CatalogueParams {
  const params = (error as { catalogueParams?: unknown } | null)?.catalogueParams;
  return typeof params === 'object' && params !== null ? (params as CatalogueParams) : {};
}
