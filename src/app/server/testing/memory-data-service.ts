/**
 * A stand-in for `DataService` in tests: values in a map, with switches for a failing read and
 * for holding back the completion of a read or of `clear`.
 */
export class MemoryDataService {
  readonly values = new Map<string, unknown>();
  readonly writes: [key: string, value: unknown, persist: boolean][] = [];
  clears = 0;
  readFailure: Error | undefined;
  readGate: Promise<void> = Promise.resolve();
  clearGate: Promise<void> = Promise.resolve();

  async getItem(key: string): Promise<unknown> {
    await this.readGate;
    if (this.readFailure) throw this.readFailure;
    return this.values.has(key) ? this.values.get(key) : null;
  }

  setItem(key: string, value: unknown, persist = false): Promise<string | undefined> {
    this.values.set(key, value);
    this.writes.push([key, value, persist]);
    return Promise.resolve(JSON.stringify(value));
  }

  get sessionGeneration(): number {
    return this.clears;
  }

  clear(): Promise<void> {
    this.values.clear();
    this.clears++;
    return this.clearGate;
  }
}
