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

export function prepareDataDir(layout: DataDirLayout): void {
  fs.mkdirSync(layout.photosDir, { recursive: true });
  // Uploads cut short by a stop of the server are never resumed.
  fs.rmSync(layout.uploadsDir, { recursive: true, force: true });
  fs.mkdirSync(layout.uploadsDir, { recursive: true });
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
  fs.mkdirSync(layout.photosDir, { recursive: true });
}
