/*
 * Exercises the name rule and the in-memory folder: a bad name must fail before the map changes,
 * and stored bytes must not follow later edits to the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { checkFileName, MemoryFolders } from './folders';

describe('the support folder', () => {
  // The 129 letters are one over the limit of 128, and `a..b` matches the pattern, falling only to
  // the separate check for two dots in a row.
  it.each(['../custom_ringtone.mp3', 'a/b.mp3', 'a\\b.mp3', '..', '.hidden', '', 'x'.repeat(129), 'a..b'])(
    'refuses the name %j before touching anything',
    async (name) => {
      const folders = new MemoryFolders();
      expect(() => checkFileName(name)).toThrow(RangeError);
      await expect(folders.write(name, new Uint8Array([1]))).rejects.toThrow(RangeError);
      expect(folders.files.size).toBe(0);
    },
  );

  it('keeps a copy of what it was given and answers a missing file as null', async () => {
    const folders = new MemoryFolders();
    const bytes = new Uint8Array([1, 2, 3]);
    await folders.write('custom_ringtone.mp3', bytes);
    bytes[0] = 9;
    expect([...new Uint8Array(await (await folders.read('custom_ringtone.mp3'))!.arrayBuffer())]).toEqual([
      1, 2, 3,
    ]);
    await folders.remove('custom_ringtone.mp3');
    await folders.remove('custom_ringtone.mp3');
    expect(await folders.read('custom_ringtone.mp3')).toBeNull();
    expect(await folders.exists('custom_ringtone.mp3')).toBe(false);
  });
});
