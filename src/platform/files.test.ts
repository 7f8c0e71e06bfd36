/*
 * Pins down the path rules and the behaviour of the in-memory file layer. Each file test starts
 * from its own MemoryFiles, so nothing carries over between them. Contents pass through the two
 * small text helpers because the layer takes and returns bytes.
 */
import { describe, expect, it } from 'vitest';
import { freeNameIn, joinPath, MemoryFiles, pathSegments } from './files';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('paths', () => {
  // The first two leave no segment once empty parts are dropped; dot segments are refused, not
  // resolved, so `/a/../b` never becomes `/b`.
  it.each(['', '/', '/a/../b', './a', '/a/./b', 'a\\b', '/a\0'])('refuses %j', (p) => {
    expect(() => pathSegments(p)).toThrow();
  });

  it('joins and splits', () => {
    expect(pathSegments('/external//file/a.txt')).toEqual(['external', 'file', 'a.txt']);
    expect(joinPath('/external/', '/a.txt')).toBe('/external/a.txt');
  });
});

describe('memory files', () => {
  it('writes, appends through a writer, moves over an existing target and deletes', async () => {
    const f = new MemoryFiles();
    await f.writeFile('/external/file/a.part', bytes('abc'));
    const w = await f.openWriter('/external/file/a.part', { append: true });
    await w.write(bytes('def'));
    await w.close();
    expect(text(await f.readBytes('/external/file/a.part'))).toBe('abcdef');

    // Without append the six bytes `abcdef` are emptied first, so one written byte gives length 1.
    const fresh = await f.openWriter('/external/file/a.part', { append: false });
    await fresh.write(bytes('x'));
    await fresh.close();
    expect(await f.length('/external/file/a.part')).toBe(1);

    // Puts a file at the target first, so the move has something to replace.
    await f.writeFile('/external/file/a', bytes('old'));
    await f.move('/external/file/a.part', '/external/file/a');
    expect(text(await f.readBytes('/external/file/a'))).toBe('x');
    expect(await f.length('/external/file/a.part')).toBeNull();
    // Nothing is there to delete; a rejection here would fail the test.
    await f.delete('/external/file/missing');
  });

  it('keeps an existing file when asked for an empty one', async () => {
    const f = new MemoryFiles();
    await f.createEmptyFile('/external/pic/a.jpg');
    expect(await f.length('/external/pic/a.jpg')).toBe(0);
    // Three bytes make a wrongly emptied file show up as length 0 below.
    await f.writeFile('/external/pic/a.jpg', bytes('jpg'));
    await f.createEmptyFile('/external/pic/a.jpg');
    expect(await f.length('/external/pic/a.jpg')).toBe(3);
  });

  it('numbers free names and gallery copies', async () => {
    const f = new MemoryFiles();
    // Each write must finish before the next name is sought, since a name counts as taken only
    // once its file exists. In `.env` the last dot is at index 0, so the whole name is the base
    // and the number goes at the end.
    for (const name of ['report.pdf', 'report.pdf', '.env', '.env', 'a.b.txt', 'a.b.txt']) {
      await f.writeFile(await freeNameIn(f, '/Downloads', name), bytes(name));
    }
    expect([...f.files.keys()].sort()).toEqual([
      '/Downloads/.env',
      '/Downloads/.env(1)',
      '/Downloads/a.b(1).txt',
      '/Downloads/a.b.txt',
      '/Downloads/report(1).pdf',
      '/Downloads/report.pdf',
    ]);
    await f.writeFile('/tmp/p.jpg', bytes('p'));
    expect(await f.saveToGallery('/tmp/p.jpg')).toEqual({ filePath: 'file:///gallery/p.jpg' });
    // The first copy already holds `p.jpg` in the gallery, so the second is numbered.
    expect(await f.saveToGallery('/tmp/p.jpg')).toEqual({ filePath: 'file:///gallery/p(1).jpg' });
  });

  it('opens only files that exist', async () => {
    const f = new MemoryFiles();
    await expect(f.openWithOtherApp('/external/file/none')).rejects.toThrow();
    await f.writeFile('/external/file/a', bytes('a'));
    await f.openWithOtherApp('/external/file/a');
    // One entry only: the failed open above left no record.
    expect(f.opened).toEqual(['/external/file/a']);
  });
});
