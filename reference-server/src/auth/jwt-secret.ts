import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

const SECRET_BYTES = 32;

/**
 * The configured secret, or the one kept in the data directory, made at first start.
 * There is no built-in key.
 */
export function resolveJwtSecret(configured: string | null, secretFile: string): Uint8Array {
  if (configured !== null) return new TextEncoder().encode(configured);
  let kept: string | null = null;
  try {
    kept = fs.readFileSync(secretFile, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (kept !== null) {
    const secret = Buffer.from(kept, 'hex');
    if (secret.length < SECRET_BYTES) {
      throw new Error(`${secretFile} does not hold a secret of ${SECRET_BYTES} bytes in hex`);
    }
    return secret;
  }
  const secret = randomBytes(SECRET_BYTES);
  // 'wx' refuses to replace a secret written meanwhile by another start.
  fs.writeFileSync(secretFile, secret.toString('hex'), { mode: 0o600, flag: 'wx' });
  return secret;
}
