import type { Company, Frame, Nullable, Step } from '../core/case.models';
import { StepAction } from '../core/case.models';

/** What the login screen hands in, trimmed: an NIE code, or a username and a password. */
export interface LoginArgument {
  readonly nie?: string;
  readonly username?: string;
  readonly password?: string;
}

export interface LoginQueryParams {
  readonly pos: number;
}

/** The frame of a credentials reply: at least its steps, other members kept as received. */
export interface LoginReplyFrame {
  readonly steps?: readonly Step[];
  readonly [member: string]: unknown;
}

/** The server's answer to a credentials login. */
export interface LoginReply {
  readonly company?: Company;
  readonly frame?: LoginReplyFrame;
  readonly token?: string;
  readonly refreshToken?: string;
  readonly [field: string]: unknown;
}

/** After an NIE login: exactly these four fields. */
export interface NieLoginState {
  readonly path: string;
  readonly queryParams: Nullable<LoginQueryParams>;
  readonly company: Company;
  readonly frame: Frame;
}

/** After a credentials login: `path` and `queryParams`, then every field of the reply. */
export interface CredentialsLoginState extends LoginReply {
  readonly path: string;
  readonly queryParams: Nullable<LoginQueryParams>;
  readonly company: Company;
  readonly frame: LoginReplyFrame & { readonly steps: readonly Step[] };
}

/** The saved and published session record. */
export type LoginState = NieLoginState | CredentialsLoginState;

/**
 * A frame made of one photo step opens the direct photo screen, always at `pos` 1; any other
 * frame keeps the record's own `path` and `queryParams`.
 */
export function applyDirectPhotoRule<T extends LoginState>(state: T): T {
  const steps = state.frame.steps;
  const directPhoto = steps.length === 1 && steps[0].stepAction === StepAction.Photography;
  return directPhoto ? { ...state, path: 'toDirectPhoto', queryParams: { pos: 1 } } : state;
}

/** A stored value counts as a login only when it has the record's shape. */
export function isLoginState(value: unknown): value is LoginState {
  if (!isRecord(value)) return false;
  const frame = value['frame'];
  return isRecord(value['company']) && isRecord(frame) && Array.isArray(frame['steps']);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
