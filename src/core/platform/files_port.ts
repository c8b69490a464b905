// The temporary files port: expo-file-system on phones, a virtual directory with an in-memory
// store in a browser, a fake in tests.

export interface FilesPort {
  /** The temporary directory's path without a trailing "/"; fails when the platform has none. */
  temporaryDirectory(): Promise<string>;
  /** The whole file at `path`. */
  readFile(path: string): Promise<Uint8Array>;
}
