// Temporary files in a browser, which has neither a temporary directory nor file reads: a
// virtual directory and an in-memory store of recorded bytes keyed by path.
import type { FilesPort } from './files_port';

export const VIRTUAL_TEMP_DIR = 'memory://tmp';

// Recordings are never deleted by the voice service; in memory we keep only the latest ones
// so that a long session cannot grow without bound.
const MAX_KEPT = 20;

export interface WebFiles extends FilesPort {
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

const store = new Map<string, Uint8Array>();

export function createFiles(): WebFiles {
  return {
    async temporaryDirectory() {
      return VIRTUAL_TEMP_DIR;
    },
    async readFile(path) {
      const bytes = store.get(path);
      if (bytes === undefined)
        throw new Error(`FileSystemException: Cannot open file, path = '${path}' (no such file)`);
      return bytes;
    },
    async writeFile(path, bytes) {
      store.delete(path);
      store.set(path, bytes);
      while (store.size > MAX_KEPT) store.delete(store.keys().next().value as string);
    },
  };
}
