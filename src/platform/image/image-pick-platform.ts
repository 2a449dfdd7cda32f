/** A picked file as the flows read it: a name (its path on the phone platforms), a type and its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the picker kept of a pick that the page did not live to finish, handed back once. */
export type LostDataResponse =
  | { kind: "empty" }
  | { kind: "error"; code: string; message: string }
  | { kind: "video" }
  | { kind: "files"; files: readonly PickedFile[] };

export interface ImagePicker {
  /** Opens the picker; the chosen file, or null when it was cancelled. */
  pickImage(source: "camera" | "gallery"): Promise<File | null>;
  retrieveLostData(): Promise<LostDataResponse>;
  /** The pick ended in the page: nothing is to be handed back at the next start. */
  forgetLostData(): Promise<void>;
}

/** The recovery's "temporary directory": named pictures that outlive the page until their screen takes them. */
export interface RecoveredImageFiles {
  write(name: string, blob: Blob): Promise<void>;
  read(name: string): Promise<Blob | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export interface ImagePickPlatform {
  readonly picker: ImagePicker;
  readonly files: RecoveredImageFiles;
}

const LOST_DATA_KEY = "picker-lost-data";
const DB_NAME = "tallvero-image-recovery";
const STORE = "files";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Blobs in IndexedDB, which keeps them across a page that the browser dropped. */
export class IndexedDbImageFiles implements RecoveredImageFiles {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async write(name: string, blob: Blob): Promise<void> {
    // Stored as bytes with their type: a Blob kept by reference may point at a file the browser has let go.
    const bytes = await blob.arrayBuffer();
    await request((await this.store("readwrite")).put({ type: blob.type, bytes }, name));
  }

  async read(name: string): Promise<Blob | null> {
    const entry = (await request((await this.store("readonly")).get(name))) as
      | { type: string; bytes: ArrayBuffer }
      | undefined;
    return entry ? new Blob([entry.bytes], { type: entry.type }) : null;
  }

  async exists(name: string): Promise<boolean> {
    return (await request((await this.store("readonly")).count(name))) > 0;
  }

  async remove(name: string): Promise<void> {
    await request((await this.store("readwrite")).delete(name));
  }
}

export class MemoryImageFiles implements RecoveredImageFiles {
  readonly entries = new Map<string, Blob>();
  async write(name: string, blob: Blob) {
    this.entries.set(name, blob);
  }
  async read(name: string) {
    return this.entries.get(name) ?? null;
  }
  async exists(name: string) {
    return this.entries.has(name);
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
}

function fileOf(blob: Blob, name: string): File {
  return new File([blob], name, { type: blob.type });
}

/**
 * The browser's file chooser (with `capture` a phone opens its camera). The chosen file is kept in the recovery
 * store before it is handed over, so that a page dropped before the screen applied it can get it back.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: RecoveredImageFiles) {}

  pickImage(source: "camera" | "gallery"): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settled = false;
      const finish = async (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (file) await this.files.write(LOST_DATA_KEY, fileOf(file, file.name)).catch(() => undefined);
        resolve(file);
      };
      input.addEventListener("change", () => void finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => void finish(null));
      document.body.append(input);
      input.click();
    });
  }

  async retrieveLostData(): Promise<LostDataResponse> {
    const blob = await this.files.read(LOST_DATA_KEY);
    if (blob === null) return { kind: "empty" };
    await this.files.remove(LOST_DATA_KEY);
    if (blob.type.startsWith("video/")) return { kind: "video" };
    return { kind: "files", files: [fileOf(blob, "picked.jpg")] };
  }

  forgetLostData(): Promise<void> {
    return this.files.remove(LOST_DATA_KEY);
  }
}
