/*
 * Keeps private files in memory for tests; each operation checks for a planned failure before it
 * touches the map, so a failing call leaves the files as they were.
 */
import type { PrivateFilesPort } from '../definitions';

type Operation = keyof PrivateFilesPort;

/** Private files held in a map; `failNext` makes the next call of one operation fail. */
export class MemoryFiles implements PrivateFilesPort {
  readonly files = new Map<string, string>();
  failNext?: { readonly operation: Operation; readonly failure: unknown };

  async readText(name: string): Promise<string | null> {
    this.failIfAsked('readText');
    // An empty file reads as '', not null.
    return this.files.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.failIfAsked('writeText');
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.failIfAsked('remove');
    this.files.delete(name);
  }

  private failIfAsked(operation: Operation): void {
    const asked = this.failNext;
    if (asked?.operation !== operation) return;
    // Cleared before the throw, so it strikes once; a failure planned for another operation stays
    // waiting.
    this.failNext = undefined;
    throw asked.failure;
  }
}
