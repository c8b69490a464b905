// An in-memory temporary directory: files by path, a lookup that can fail or be held.
import type { FilesPort } from '@/core/platform/files_port';

export class FakeFiles implements FilesPort {
  directory = '/data/tmp';
  readonly files = new Map<string, Uint8Array>();
  directoryLookups = 0;
  reads: string[] = [];
  /** When set, the directory lookup fails with this error. */
  directoryError: Error | null = null;
  /** When set, the lookup waits for this promise first. */
  directoryGate: Promise<void> | null = null;

  async temporaryDirectory(): Promise<string> {
    this.directoryLookups++;
    if (this.directoryGate) await this.directoryGate;
    if (this.directoryError) throw this.directoryError;
    return this.directory;
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`FileSystemException: Cannot open file, path = '${path}'`);
    return bytes;
  }
}
