/*
 * Checks that the local-file registry gives each file a path of its own, finds the file by that
 * path, and forgets it on release or clear. Most tests create a separate registry; the last one
 * looks at the shared localFiles.
 */
import { describe, expect, it } from 'vitest';
import { createLocalFiles, localFiles } from './local-files';
import { mem } from './testing';

describe('local-file registry', () => {
  it('gives each chosen file its own path and finds it again', async () => {
    const files = createLocalFiles();
    const a = files.register(new File(['aaa'], 'a.png', { type: 'image/png' }));
    const b = files.register(new Blob(['bbb']), 'b.txt');
    const c = files.register(new Blob(['ccc']));
    expect(new Set([a, b, c]).size).toBe(3);
    expect(files.get(a)?.name).toBe('a.png');
    expect(files.get(b)?.name).toBe('b.txt');
    // A plain Blob has no name of its own and none was given, so the fallback 'file' is used.
    expect(files.get(c)?.name).toBe('file');
    expect(await files.get(b)!.blob.text()).toBe('bbb');
    expect(files.size).toBe(3);
  });

  it('forgets released and cleared paths', () => {
    const files = createLocalFiles();
    const a = files.register(new Blob(['a']));
    const b = files.register(new Blob(['b']));
    expect(files.release(a)).toBe(true);
    // A second release finds nothing and answers false instead of throwing.
    expect(files.release(a)).toBe(false);
    expect(files.get(a)).toBeUndefined();
    files.clear();
    expect(files.get(b)).toBeUndefined();
    expect(files.size).toBe(0);
  });

  it('knows nothing of paths it did not give', () => {
    // A path is only a key into the registered entries, so a real file path finds nothing.
    expect(createLocalFiles().get('/etc/passwd')).toBeUndefined();
  });

  it('starts empty for every test on the memory runtime', () => {
    expect(mem().backend).toBe('memory');
    expect(localFiles.size).toBe(0);
  });
});
