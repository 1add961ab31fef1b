import type { CaseOptions, Nullable, ServerId, Step } from '../core/case.models';
import type { ValueTry } from '../core/item-keys';
import { isReceiptLine } from '../core/receipt-line-check';
import type { ReceiptLine } from '../core/receipt.models';

/** Bumped whenever a member changes meaning; a record of another version is dropped. */
export const OPEN_CASE_VERSION = 1;

/** The session a case began in: its company, and the saved login record it was opened under. */
export interface OpenCaseSession {
  readonly companyId: ServerId;
  readonly nieCode: Nullable<string>;
  /** A fingerprint of the saved login record (`sessionStamp`), never the record itself. */
  readonly login: string;
}

/**
 * What an open case needs to go on after the application was restarted, kept under "openCase".
 * A new member gets its own check in `readOpenCase`; one it cannot read drops the whole record.
 */
export interface OpenCaseSnapshot {
  readonly version: typeof OPEN_CASE_VERSION;
  readonly session: OpenCaseSession;
  /** null until the server has named the case. */
  readonly caseId: Nullable<ServerId>;
  /** Steps whose item the server accepted, in the order they were accepted. */
  readonly acceptedSteps: readonly number[];
  readonly options: CaseOptions;
  readonly beneficiaire: Nullable<string>;
  /** Value items sent under their key with no answer yet: a resend carries them again as sent. */
  readonly valueTries: readonly ValueTry[];
  /** The step whose photo the camera was taking when the record was written. */
  readonly cameraStepId?: number;
  /** The photo shown whose upload was not accepted; its bytes are in the app's files. */
  readonly keptShot?: KeptShotMark;
  /** The receipt's line of each accepted step: when it was accepted, and what was sent. */
  readonly receiptLines?: readonly ReceiptLine[];
}

/** Names the kept shot of the app's files that belongs to the case: its step and its key. */
export interface KeptShotMark {
  readonly stepId: number;
  readonly key: string;
}

/**
 * The record as stored, when every member has its shape and names only steps of the frame;
 * undefined otherwise: a record that cannot be read whole is never trusted in part.
 */
export function readOpenCase(
  value: unknown,
  steps: readonly Pick<Step, 'id'>[],
): OpenCaseSnapshot | undefined {
  if (!isRecord(value) || value['version'] !== OPEN_CASE_VERSION) return undefined;
  const { session, caseId, acceptedSteps, options, beneficiaire, valueTries, cameraStepId } = value;
  const { keptShot, receiptLines } = value;
  const stepIds = new Set(steps.map((step) => step.id));
  const isStepId = (id: unknown): id is number => Number.isInteger(id) && stepIds.has(id as number);
  const wellFormed =
    isSession(session) &&
    (caseId === null || isServerId(caseId)) &&
    Array.isArray(acceptedSteps) &&
    acceptedSteps.every(isStepId) &&
    new Set(acceptedSteps).size === acceptedSteps.length &&
    isRecord(options) &&
    (beneficiaire === null || typeof beneficiaire === 'string') &&
    Array.isArray(valueTries) &&
    valueTries.every((open) => isValueTry(open, isStepId)) &&
    new Set(valueTries.map((open: ValueTry) => open.stepId)).size === valueTries.length &&
    (cameraStepId === undefined || isStepId(cameraStepId)) &&
    (keptShot === undefined ||
      (isRecord(keptShot) && isStepId(keptShot['stepId']) && isKey(keptShot['key']))) &&
    (receiptLines === undefined ||
      (Array.isArray(receiptLines) && receiptLines.every((line) => isReceiptLine(line, isStepId))));
  return wellFormed ? (value as unknown as OpenCaseSnapshot) : undefined;
}

export function sameSession(one: OpenCaseSession, other: OpenCaseSession): boolean {
  return (
    one.companyId === other.companyId && one.nieCode === other.nieCode && one.login === other.login
  );
}

function isSession(value: unknown): value is OpenCaseSession {
  if (!isRecord(value)) return false;
  const { companyId, nieCode, login } = value;
  return (
    isServerId(companyId) &&
    (nieCode === null || typeof nieCode === 'string') &&
    typeof login === 'string' &&
    login !== ''
  );
}

/** A try names a step of the frame, its key, and the very record that was sent under it. */
function isValueTry(value: unknown, isStepId: (id: unknown) => id is number): value is ValueTry {
  if (!isRecord(value)) return false;
  const { stepId, key, data, record } = value;
  return (
    isStepId(stepId) &&
    isKey(key) &&
    typeof data === 'string' &&
    isRecord(record) &&
    record['stepId'] === stepId &&
    record['data'] === data
  );
}

function isKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isServerId(value: unknown): value is ServerId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
