// Temporary files on phones, through expo-file-system: the cache directory, moving the
// recorder's file to our own name, and reading a whole file.
import { File, Paths } from 'expo-file-system';

import type { FilesPort } from './files_port';

export interface PhoneFiles extends FilesPort {
  moveFile(from: string, to: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

export function createFiles(): PhoneFiles {
  return {
    async temporaryDirectory() {
      const uri = Paths.cache.uri;
      if (!uri) throw new Error('no temporary directory on this device');
      return uri.replace(/\/+$/, '');
    },
    async readFile(path) {
      return new File(path).bytes();
    },
    async moveFile(from, to) {
      if (from === to) return;
      await new File(from).move(new File(to));
    },
    async writeFile(path, bytes) {
      new File(path).write(bytes);
    },
  };
}
