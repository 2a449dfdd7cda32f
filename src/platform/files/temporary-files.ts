/*
 * The temporary directory of the app. A browser page has no file system of its own to write into, so the files are
 * kept in memory for the life of the page under path-like names: a later write of the same name replaces the file,
 * and nothing is ever deleted by the app (closing the page clears them, as an operating system clears its temporary
 * directory).
 */

/** The root every temporary path starts with; a scheme of our own, so it can never be taken for a real path. */
const TEMPORARY_DIRECTORY = "temp:";

export interface TemporaryFileStore {
  /** The temporary directory's path. */
  readonly directory: string;
  /** Makes the folder (and any missing parents); making it again is harmless. Resolves with its path. */
  createFolder(path: string): Promise<string>;
  /** Creates or replaces the file; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
}

/** The parent folder of a path: everything before its last "/". */
function parentFolderOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at <= 0 ? "" : path.slice(0, at);
}

/** The in-memory store; tests make writes or folders fail to see what a full or refused directory does. */
export class MemoryTemporaryFileStore implements TemporaryFileStore {
  readonly directory = TEMPORARY_DIRECTORY;
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>([TEMPORARY_DIRECTORY]);
  failFolderWith: Error | null = null;
  failWriteWith: Error | null = null;

  async createFolder(path: string): Promise<string> {
    if (this.failFolderWith) throw this.failFolderWith;
    if (!path.startsWith(TEMPORARY_DIRECTORY)) throw new Error("temporary-path-outside-directory");
    let folder = path;
    while (folder.length > TEMPORARY_DIRECTORY.length) {
      this.folders.add(folder);
      folder = parentFolderOf(folder);
    }
    return path;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWriteWith) throw this.failWriteWith;
    if (!this.folders.has(parentFolderOf(path))) throw new Error("temporary-folder-missing");
    // A copy: the caller may reuse its buffer.
    this.files.set(path, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    return bytes === undefined ? null : bytes.slice();
  }

  /** Forgets a file, as the system does when it clears its temporary directory. */
  delete(path: string): void {
    this.files.delete(path);
  }

  get paths(): string[] {
    return [...this.files.keys()];
  }
}
