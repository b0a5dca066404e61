// The support directory in the browser: the origin private file system (OPFS).
import { toDisposable } from '../../core/utils/disposable';
import { AppFileSystem, pathSegments, type DirectoryEntry, type LocalFileUrl } from '../app_file_system';

/**
 * Paths are split into segments and resolved from a root handle that is fetched once and shared by
 * all operations. Reads, writes and deletions walk to the parent directory without creating it, so
 * ensureDirectory has to run before a file is written in a new directory. Deleting something
 * absent succeeds, whereas reading or listing it rejects. The optional move method is declared
 * here because rename tests for it at run time.
 */
type MovableFileHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

export class WebAppFileSystem extends AppFileSystem {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;

  private _rootDirectory(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is kept, so calls made before the root arrives share one request.
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  /**
   * An empty segment list returns the root. With create false, a missing segment rejects with
   * NotFoundError.
   */
  private async _directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this._rootDirectory();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  /**
   * For segments a, b, c.txt the walk covers a and b, and c.txt is looked up in b. The create flag
   * applies to the file alone.
   */
  private async _file(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const parent = await this._directory(segments.slice(0, -1), false);
    return parent.getFileHandle(segments[segments.length - 1]!, { create });
  }

  async ensureDirectory(path: string): Promise<void> {
    await this._directory(pathSegments(path), true);
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const handle = await this._directory(pathSegments(directory), false);
    const entries: DirectoryEntry[] = [];
    // entries() is not yet in TypeScript's DOM library for directory handles.
    const iterable = handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, entry] of iterable) {
      entries.push({ name, kind: entry.kind === 'directory' ? 'directory' : 'file' });
    }
    return entries;
  }

  /**
   * Any failure counts as absent, including a path that names a directory, because getFileHandle
   * rejects for one.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path);
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await this._file(path)).getFile()).size;
  }

  /**
   * The stream collects the bytes apart from the file and replaces its content on close, so a
   * failed write leaves the earlier content in place.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this._file(path, true)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // A failure of abort itself is swallowed so that the caller receives the original write
      // error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this._file(path)).getFile()).arrayBuffer());
  }

  async rename(from: string, to: string): Promise<void> {
    const target = pathSegments(to);
    const handle = (await this._file(from)) as MovableFileHandle;
    if (typeof handle.move === 'function') {
      await this.delete(to);
      await handle.move(target[target.length - 1]!);
      return;
    }
    // The source is deleted only after the copy has been closed, so a failed write does not lose
    // it.
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const parent = await this._directory(segments.slice(0, -1), false);
      await parent.removeEntry(segments[segments.length - 1]!);
    } catch (error) {
      // A missing entry or parent directory means there is nothing left to delete. Other errors,
      // such as a locked file, still reach the caller.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const parent = await this._directory(segments.slice(0, -1), false);
      // Without recursive, removeEntry rejects for a directory that still has entries.
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  async openUrl(path: string, mimeType: string): Promise<LocalFileUrl> {
    const file = await (await this._file(path)).getFile();
    // Wrapping the file in a Blob sets the caller's MIME type. The URL keeps its data reachable
    // until it is disposed, so the caller must dispose it.
    const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
    return { url, ...toDisposable(() => URL.revokeObjectURL(url)) };
  }
}
