import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DataDirLayout } from './data-dir.js';

/**
 * A process killed between storing a photo and committing its item leaves a photo that no item
 * names; nothing will ever serve or remove it. Only this process writes there (it holds the
 * data directory's lock), so at the start every such file is a leftover.
 */
export function removeUnnamedPhotos(db: Database, layout: DataDirLayout): number {
  const named = new Set(
    db
      .prepare('SELECT photo_file FROM items WHERE photo_file IS NOT NULL')
      .pluck()
      .all() as string[],
  );
  let removed = 0;
  for (const name of fs.readdirSync(layout.photosDir)) {
    if (named.has(name)) continue;
    fs.rmSync(path.join(layout.photosDir, name), { force: true, recursive: true });
    removed += 1;
  }
  return removed;
}
