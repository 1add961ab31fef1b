/*
 * Turns a multipart request into an item's text, key and stored photo, or throws the refusal that
 * answers it. readItemUpload takes the parts one at a time and hands each to readPart, which fills
 * the shared upload object or records a refusal without throwing. Once reading ends, the first
 * recorded refusal wins. An abort or a system error is thrown instead of any recorded refusal. On
 * success the file on disk passes to the caller, who must keep or discard it.
 */
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { badRequest, Refusal } from '../http/refusal.js';
import { isSystemError } from '../http/system-error.js';
import { untilAborted } from './idle-upload.js';
import { KEY_FIELD } from './idempotency.js';
import type { PhotoFiles, ReceivedPhoto } from './photo-files.js';

export interface UploadedFile extends ReceivedPhoto {
  fileName: string;
  contentType: string;
}

export interface ItemUpload {
  dtoText: string | null;
  keyText: string | null;
  file: UploadedFile | null;
}

export interface UploadLimits {
  fileSize: number;
  fieldSize: number;
}

const DTO_FIELD = 'createItemDto';
const FILE_FIELD = 'file';

function tooLarge(limits: UploadLimits): Refusal {
  return new Refusal(413, `The file is larger than ${limits.fileSize} bytes`);
}

function refusalOfMultipartError(error: unknown, limits: UploadLimits): Refusal {
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(limits);
    case 'FST_PARTS_LIMIT':
      return badRequest('Too many parts in the form');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal(415, 'Expected a multipart/form-data body');
    default:
      return badRequest(`Malformed multipart body: ${(error as Error).message}`);
  }
}

/**
 * Reads the "file", "createItemDto" and "idempotencyKey" parts. A refused part is still read
 * to its end, so that a client still sending gets the refusal; a stored upload is discarded
 * when the form is refused.
 */
export async function readItemUpload(
  request: FastifyRequest,
  photos: PhotoFiles,
  limits: UploadLimits,
  signal: AbortSignal,
): Promise<ItemUpload> {
  if (!request.isMultipart()) throw new Refusal(415, 'Expected a multipart/form-data body');
  const upload: ItemUpload = { dtoText: null, keyText: null, file: null };
  // In order of arrival: an oversized photo followed by an unknown field answers 413, not 400.
  const refusals: Refusal[] = [];
  const refuse = (reason: Refusal): void => {
    refusals.push(reason);
  };
  try {
    // Four parts leave room for one beyond the three expected, so that readPart can refuse it by
    // name.
    const parts = request
      .parts({ limits: { fileSize: limits.fileSize, fieldSize: limits.fieldSize, parts: 4 } })
      [Symbol.asyncIterator]();
    for (;;) {
      // A stalled client leaves next() pending, so the wait is raced against the signal.
      const next = await untilAborted(parts.next(), signal);
      if (next.done === true) break;
      await readPart(next.value, upload, photos, limits, refuse, signal);
    }
  } catch (error) {
    // Tested first, since an abort can also surface as a stream error, which would be answered as
    // a malformed body instead of with the signal's reason.
    if (signal.aborted) {
      if (upload.file) photos.discard(upload.file.uploadPath);
      throw signal.reason as Error;
    }
    // A fault of this server's files is no fault of the form.
    if (isSystemError(error)) {
      if (upload.file) photos.discard(upload.file.uploadPath);
      throw error;
    }
    refuse(refusalOfMultipartError(error, limits));
  }
  // Checked after the loop, so a refusal recorded earlier takes precedence.
  if (upload.file?.size === 0) refuse(badRequest('The file is empty'));
  const [refusal] = refusals;
  if (refusal !== undefined) {
    if (upload.file) photos.discard(upload.file.uploadPath);
    throw refusal;
  }
  return upload;
}

async function readPart(
  part: Multipart,
  upload: ItemUpload,
  photos: PhotoFiles,
  limits: UploadLimits,
  refuse: (reason: Refusal) => void,
  signal: AbortSignal,
): Promise<void> {
  if (part.type === 'file') {
    if (part.fieldname !== FILE_FIELD || upload.file !== null) {
      // An undrained file stream would keep the parser from reaching the next part.
      part.file.resume();
      refuse(badRequest(`Unexpected file part "${part.fieldname}"`));
      return;
    }
    const received = await photos.receive(part.file, signal);
    // Set before the size check, so that the cleanup in readItemUpload finds a truncated file too.
    upload.file = { ...received, fileName: part.filename, contentType: part.mimetype };
    if (part.file.truncated) refuse(tooLarge(limits));
    return;
  }
  if (part.fieldname === FILE_FIELD) {
    refuse(badRequest('"file" must be sent as a file part with a file name'));
  } else if (part.fieldname === KEY_FIELD && upload.keyText === null) {
    upload.keyText = String(part.value);
  } else if (part.fieldname !== DTO_FIELD || upload.dtoText !== null) {
    // A second createItemDto or idempotencyKey also ends here: the first value stands and the form
    // is refused.
    refuse(badRequest(`Unexpected field "${part.fieldname}"`));
  } else if (part.valueTruncated) {
    refuse(badRequest('createItemDto is too large'));
  } else {
    upload.dtoText = String(part.value);
  }
}
