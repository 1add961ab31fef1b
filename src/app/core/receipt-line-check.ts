import type { ReceiptLine } from './receipt.models';

/**
 * A receipt line as kept in the store: it names a step of the frame, the instant of its
 * acceptance, and what was sent in one of its two shapes, or nothing yet for a photo.
 */
export function isReceiptLine(
  value: unknown,
  isStepId: (id: unknown) => id is number,
): value is ReceiptLine {
  if (!isRecord(value)) return false;
  const { stepId, acceptedAt, sent } = value;
  return (
    isStepId(stepId) &&
    typeof acceptedAt === 'number' &&
    Number.isFinite(acceptedAt) &&
    (sent === undefined || isSent(sent))
  );
}

function isSent(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (value['kind'] === 'value') return typeof value['data'] === 'string';
  return (
    value['kind'] === 'photo' &&
    isOptionalText(value['sha256']) &&
    isOptionalText(value['thumbnail'])
  );
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
