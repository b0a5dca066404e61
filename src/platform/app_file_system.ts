// Platform facility: the application's private support directory.
// Paths are relative to it, with "/" between segments; no segment may be "." or "..".
import type { Disposable } from '../core/utils/disposable';

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** A local file opened for a player or an image, released by `dispose`. */
export interface LocalFileUrl extends Disposable {
  readonly url: string;
}

export class FileSystemPathError extends Error {
  constructor(readonly path: string) {
    super(`Chemin de fichier refusé : ${path}`);
    this.name = 'FileSystemPathError';
  }
}

/** Splits a relative path, refusing anything that could leave the support directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
    throw new FileSystemPathError(path);
  }
  return segments;
}

export abstract class AppFileSystem {
  /** Creates the directory and its parents when missing. */
  abstract ensureDirectory(path: string): Promise<void>;
  abstract list(directory: string): Promise<DirectoryEntry[]>;
  abstract exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file is missing. */
  abstract length(path: string): Promise<number>;
  /** Writes the whole file, replacing it. The parent directory must exist. */
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  /** Moves a file onto another name in the same directory, replacing it. */
  abstract rename(from: string, to: string): Promise<void>;
  /**
   * Deletes a file, or an empty directory; a missing entry is not an error, a directory that holds
   * entries is refused.
   */
  abstract delete(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is not an error. */
  abstract deleteDirectory(path: string): Promise<void>;
  /** An address a video or image element can load the file from. */
  abstract openUrl(path: string, mimeType: string): Promise<LocalFileUrl>;
}
