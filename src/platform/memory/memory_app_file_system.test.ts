/*
 * Pins down what deletion does to files, missing paths, empty directories and directories with
 * entries. Every test starts from the same small tree in a new instance, so a deletion in one test
 * cannot affect another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from './memory_app_file_system';

let files: MemoryAppFileSystem;

beforeEach(async () => {
  files = new MemoryAppFileSystem();
  await files.ensureDirectory('cache/empty');
  await files.ensureDirectory('cache/full');
  await files.writeBytes('cache/full/a.webm', new Uint8Array([1]));
  await files.writeBytes('cache/b.webm', new Uint8Array([2]));
});

/**
 * The listing gives files before directories, each in insertion order; sorting keeps the
 * expectations independent of that.
 */
const names = async (directory: string) => (await files.list(directory)).map((entry) => entry.name).sort();

describe('MemoryAppFileSystem.delete, as the browser file system', () => {
  it('deletes a file, and a missing entry is not an error', async () => {
    await files.delete('cache/b.webm');
    await files.delete('cache/missing.webm');
    expect(await names('cache')).toEqual(['empty', 'full']);
  });

  it('deletes an empty directory', async () => {
    await files.delete('cache/empty');
    expect(await names('cache')).toEqual(['b.webm', 'full']);
  });

  it('refuses a directory that holds entries, and keeps them', async () => {
    await expect(files.delete('cache/full')).rejects.toMatchObject({ name: 'InvalidModificationError' });
    expect(await names('cache/full')).toEqual(['a.webm']);
  });
});
