/** Files in the app's own data folder (the downloaded documents). */
export interface AppFiles {
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
}

/** The browser build keeps its files for the run. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async read(path: string) {
    return this.files.get(path);
  }
}
