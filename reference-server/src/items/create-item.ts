import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { companyOfCaller, type Caller } from '../auth/caller.js';
import { insertCase, openCaseOfCompany } from '../cases/case-records.js';
import type { ServerContext } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../http/refusal.js';
import type { CreateItemDto } from './create-item-dto.js';
import { earlierReply, rememberReply, type ItemKey } from './idempotency.js';
import type { UploadedFile } from './item-upload.js';

/** The reply to an item creation; the app sends it back unchanged to close a photo item. */
export interface CreatedItem {
  caseId: string;
  itemId: string;
  stepId: number;
  companyId: number;
  companyNieCode: string | null;
  createdAt: number;
}

export interface ReceivedItem {
  dto: CreateItemDto;
  receivedJson: string;
  file: UploadedFile | null;
  key: ItemKey | null;
}

/** The open photo item that a new photo of the same step replaces (a retake). */
interface ReplacedPhoto {
  id: string;
  photoFile: string;
}

/**
 * A retake replaces the step's photo while it waits for its confirmation; once confirmed,
 * the step's photo is final.
 */
function photoToReplace(db: Database, caseId: string | null, stepId: number): ReplacedPhoto | null {
  if (caseId === null) return null;
  const found = db
    .prepare(
      `SELECT id, photo_file AS photoFile, closed_at AS closedAt FROM items
       WHERE case_id = ? AND step_id = ? AND is_photo = 1`,
    )
    .get(caseId, stepId) as (ReplacedPhoto & { closedAt: number | null }) | undefined;
  if (found === undefined) return null;
  if (found.closedAt !== null) {
    throw conflict('An item already exists with given stepId for given caseId');
  }
  return { id: found.id, photoFile: found.photoFile };
}

/** A replaced photo is not counted: the retake takes its place in the quota. */
function refuseWithoutQuota(db: Database, companyId: number, replaced: ReplacedPhoto | null): void {
  const { quota, used } = db
    .prepare('SELECT photo_quota AS quota, photo_count AS used FROM companies WHERE id = ?')
    .get(companyId) as { quota: number | null; used: number };
  if (quota === null) return;
  const counted = replaced === null ? used : used - 1;
  if (counted >= quota) throw forbidden('No quota available for company');
}

/** Checks and stores one item, opening its case when it names none; all in one transaction. */
export function createItem(ctx: ServerContext, caller: Caller, item: ReceivedItem): CreatedItem {
  const { db, catalog } = ctx;
  const { dto, file } = item;
  const photoName = file === null ? null : ctx.photos.newName();
  let stored: { created: CreatedItem; replaced: ReplacedPhoto | null; repeated: boolean };
  try {
    const companyId = companyOfCaller(caller, catalog, dto);
    stored = db.transaction(() => {
      // A repeat stores nothing and spends no quota, whatever became of the case since.
      const earlier = item.key === null ? null : earlierReply(db, companyId, item.key);
      if (earlier !== null) return { created: earlier, replaced: null, repeated: true };
      if (catalog.activatedFrameIds(companyId).length === 0) throw notFound('NO_FRAME_FOUND');
      const step = catalog.stepOfCompany(companyId, dto.stepId);
      if (step === undefined) throw badRequest("stepId is not a step of the company's frame");
      const isPhoto = step.stepAction === 'PHOTOGRAPHY';
      if (isPhoto && file === null) throw badRequest('Missing file for a PHOTOGRAPHY step');
      if (!isPhoto && file !== null) {
        throw badRequest('A file is accepted only for a PHOTOGRAPHY step');
      }
      if (dto.caseId !== null) openCaseOfCompany(db, dto.caseId, companyId);
      const replaced = isPhoto ? photoToReplace(db, dto.caseId, step.id) : null;
      if (isPhoto) refuseWithoutQuota(db, companyId, replaced);

      const now = ctx.clock.now();
      const caseId = dto.caseId ?? randomUUID();
      if (dto.caseId === null) {
        insertCase(db, {
          id: caseId,
          companyId,
          accountId: caller.kind === 'account' ? caller.accountId : null,
          nieCode: caller.kind === 'account' ? null : dto.companyNieCode,
          openedAt: now,
          closedAt: null,
        });
      }
      if (replaced !== null) db.prepare('DELETE FROM items WHERE id = ?').run(replaced.id);
      const itemId = randomUUID();
      if (file !== null && photoName !== null) ctx.photos.keep(file.uploadPath, photoName);
      db.prepare(
        `INSERT INTO items (id, case_id, step_id, is_photo, data, received_json, photo_file,
           photo_size, photo_sha256, photo_file_name, photo_content_type, created_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        itemId,
        caseId,
        step.id,
        isPhoto ? 1 : 0,
        dto.data,
        item.receivedJson,
        photoName,
        file?.size ?? null,
        file?.sha256 ?? null,
        file?.fileName ?? null,
        file?.contentType ?? null,
        now,
        // Only a photo waits for the user's confirmation; any other item is final at once.
        isPhoto ? null : now,
      );
      const created: CreatedItem = {
        caseId,
        itemId,
        stepId: step.id,
        companyId,
        companyNieCode: dto.companyNieCode,
        createdAt: now,
      };
      if (item.key !== null) rememberReply(db, companyId, item.key, created);
      return { created, replaced, repeated: false };
    })();
  } catch (error) {
    // Whichever of the two exists: the photo if it was moved, the upload otherwise.
    if (photoName !== null) ctx.photos.remove(photoName);
    if (file !== null) ctx.photos.discard(file.uploadPath);
    throw error;
  }
  if (stored.repeated && file !== null) ctx.photos.discard(file.uploadPath);
  // Only once the retake is committed: a refused retake keeps the earlier photo.
  if (stored.replaced !== null) ctx.photos.remove(stored.replaced.photoFile);
  return stored.created;
}
