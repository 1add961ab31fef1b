import fs from 'node:fs';
import path from 'node:path';

/** Where each kind of data lives inside the data directory. */
export interface DataDirLayout {
  root: string;
  databaseFile: string;
  photosDir: string;
  uploadsDir: string;
  jwtSecretFile: string;
}

export function dataDirLayout(root: string): DataDirLayout {
  return {
    root,
    databaseFile: path.join(root, 'vorlaq.sqlite'),
    photosDir: path.join(root, 'photos'),
    uploadsDir: path.join(root, 'uploads'),
    jwtSecretFile: path.join(root, 'jwt-secret'),
  };
}

/** What the server writes is for the server's user alone: photos of people's premises. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** A folder of the server's, private even if an earlier version made it readable to all. */
function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** A file of the server's, made private before anything is written to it. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}

export function prepareDataDir(layout: DataDirLayout): void {
  privateDir(layout.photosDir);
  // Uploads cut short by a stop of the server are never resumed.
  fs.rmSync(layout.uploadsDir, { recursive: true, force: true });
  privateDir(layout.uploadsDir);
}

/** Removes what requests have stored; the secret stays so that a reset does not sign users out. */
export function removeStoredData(layout: DataDirLayout): void {
  for (const file of [
    layout.databaseFile,
    `${layout.databaseFile}-wal`,
    `${layout.databaseFile}-shm`,
  ]) {
    fs.rmSync(file, { force: true });
  }
  fs.rmSync(layout.photosDir, { recursive: true, force: true });
  fs.rmSync(layout.uploadsDir, { recursive: true, force: true });
}

export function emptyPhotosDir(layout: DataDirLayout): void {
  fs.rmSync(layout.photosDir, { recursive: true, force: true });
  privateDir(layout.photosDir);
}
