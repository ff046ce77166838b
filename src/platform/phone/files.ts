import type { AppFiles } from '../files';
import { toBase64 } from './system';

export interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: string; recursive?: boolean }): Promise<unknown>;
  readFile(options: { path: string; directory: string }): Promise<{ data: string | Blob }>;
}

/** Files in the app's private data folder, through the filesystem plugin (Base64 both ways). */
export class PhoneFiles implements AppFiles {
  constructor(
    private readonly fs: FilesystemLike,
    private readonly directory: string,
  ) {}

  async write(path: string, bytes: Uint8Array) {
    await this.fs.writeFile({ path, data: toBase64(bytes), directory: this.directory, recursive: true });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await this.fs.readFile({ path, directory: this.directory });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    } catch {
      return undefined;
    }
  }
}
