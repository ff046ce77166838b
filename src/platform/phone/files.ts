import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { AppFiles } from '../files';
import { fromBase64, toBase64 } from '../base64';

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile' | 'readFile'>;

/** Files in the app's private data folder, through the filesystem plugin (Base64 both ways). */
export class PhoneFiles implements AppFiles {
  constructor(
    private readonly fs: FilesystemLike,
    private readonly directory: Directory,
  ) {}

  async write(path: string, bytes: Uint8Array) {
    await this.fs.writeFile({ path, data: toBase64(bytes), directory: this.directory, recursive: true });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await this.fs.readFile({ path, directory: this.directory });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return fromBase64(data);
    } catch {
      return undefined;
    }
  }
}
