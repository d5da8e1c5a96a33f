/** In-memory fake of the file service plugin. */
import type { FilesystemService, WriteFileOptions } from '../types';
import { FakeRecorder } from './recorder';

/** The address form the fake gives a file. */
export function fakeFileUri(path: string, directory = 'DOCUMENTS'): string {
  return `file:///fake/${directory.toLowerCase()}/${path.replace(/^\/+/, '')}`;
}

/** Fake `filesystem`: keeps written files in a map keyed by their address. */
export class FakeFilesystem extends FakeRecorder implements FilesystemService {
  /** Written files by address. */
  readonly files = new Map<string, string>();

  writeFile(options: WriteFileOptions): Promise<{ uri: string }> {
    return this.respond('writeFile', [options], () => {
      const uri = fakeFileUri(options.path, options.directory);
      this.files.set(uri, options.data);
      return { uri };
    });
  }

  /** Rejects for a file that was never written, as the plugin does. */
  deleteFile(options: { path: string; directory?: string }): Promise<void> {
    return this.respond('deleteFile', [options], () => {
      const uri = fakeFileUri(options.path, options.directory);
      if (!this.files.delete(uri)) throw new Error('File does not exist');
    });
  }

  getUri(options: { path: string; directory?: string }): Promise<{ uri: string }> {
    return this.respond('getUri', [options], () => ({ uri: fakeFileUri(options.path, options.directory) }));
  }
}
