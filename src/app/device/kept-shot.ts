import type { PhotoResult } from '../core/case.models';
import type { CreateItemDto } from '../core/item.models';

/**
 * A photo whose upload the server has not accepted yet, with what its upload needs as it was
 * made at the shot. Plain data, so that it can be written to a file and read back.
 */
export interface KeptShot {
  readonly stepId: number;
  /** The photo's name, from the day its capture began. */
  readonly name: string;
  readonly photo: PhotoResult;
  /** The item record stamped at the shot: its position and time are the shot's. */
  readonly record: CreateItemDto;
  /** When the camera gave the photo, by the phone's clock (milliseconds since the epoch). */
  readonly takenAt: number;
  /** The key of the one item the shot means to create: a resend is a repeat to the server. */
  readonly key: string;
}

/** Past this age the shot's position says little of where the photo was taken: retake it. */
export const KEPT_SHOT_MAX_AGE_MS = 5 * 60_000;

export function isKeptShotTooOld(shot: Pick<KeptShot, 'takenAt'>, now: number): boolean {
  return now - shot.takenAt > KEPT_SHOT_MAX_AGE_MS;
}

/** The shot a file holds, or undefined when the text is not one (a write cut short). */
export function parseKeptShot(text: string): KeptShot | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isKeptShot(value) ? value : undefined;
}

function isKeptShot(value: unknown): value is KeptShot {
  if (!isRecord(value) || !isRecord(value['photo']) || !isRecord(value['record'])) return false;
  const { photo, record } = value;
  return (
    Number.isInteger(value['stepId']) &&
    typeof value['name'] === 'string' &&
    typeof photo['base64String'] === 'string' &&
    typeof photo['format'] === 'string' &&
    record['stepId'] === value['stepId'] &&
    Number.isFinite(value['takenAt']) &&
    typeof value['key'] === 'string'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
