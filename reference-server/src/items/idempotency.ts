import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { badRequest, Refusal } from '../http/refusal.js';
import type { CreatedItem } from './create-item.js';

/** The form part that names one intended item, so that a repeat of it stores nothing. */
export const KEY_FIELD = 'idempotencyKey';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const KEY_USED_FOR_ANOTHER_ITEM = 'idempotencyKey was already used for another item';

/** A key as received, with the digest of the body sent under it. */
export interface ItemKey {
  value: string;
  digest: string;
}

/**
 * The key of a form, or none when the form has no key part. The digest covers the
 * createItemDto text and the photo bytes (by their SHA-256): what makes two tries one item.
 */
export function itemKeyOf(
  keyText: string | null,
  dtoText: string,
  photoSha256: string | null,
): ItemKey | null {
  if (keyText === null) return null;
  if (!UUID.test(keyText)) throw badRequest(`${KEY_FIELD} must be a UUID`);
  const digest = createHash('sha256')
    .update(`${Buffer.byteLength(dtoText)}:${dtoText}`)
    .update(photoSha256 ?? '-')
    .digest('hex');
  return { value: keyText.toLowerCase(), digest };
}

/**
 * In the item's transaction, before any other check: the reply of the try that stored the
 * item, for a repeat to answer again; none for a key not yet used. A key sent again with
 * another body is refused, so that a fault of the sender never passes for a repeat.
 */
export function earlierReply(db: Database, companyId: number, key: ItemKey): CreatedItem | null {
  const found = db
    .prepare('SELECT body_digest AS digest, reply FROM item_keys WHERE company_id = ? AND key = ?')
    .get(companyId, key.value) as { digest: string; reply: string } | undefined;
  if (found === undefined) return null;
  if (found.digest !== key.digest) throw new Refusal(422, KEY_USED_FOR_ANOTHER_ITEM);
  return JSON.parse(found.reply) as CreatedItem;
}

/** In the item's transaction: a refused try rolls it back, which leaves its key free. */
export function rememberReply(
  db: Database,
  companyId: number,
  key: ItemKey,
  created: CreatedItem,
): void {
  db.prepare(
    `INSERT INTO item_keys (company_id, key, body_digest, reply, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(companyId, key.value, key.digest, JSON.stringify(created), created.createdAt);
}
