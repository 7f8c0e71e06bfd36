/*
 * Runs saveImageToGallery against in-memory files and reads back which paths remain, to check that
 * saves made at once do not collide and that an unsafe name stays inside the gallery folder.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { saveImageToGallery } from './gallery_image';

describe('saving picture bytes to the gallery', () => {
  it('keeps every save under its own name and leaves nothing behind in the temporary folder', async () => {
    const files = new MemoryFiles();
    const bytes = new Uint8Array([137, 80, 78, 71]);
    // Both calls are made before either has finished, so the queue has to hold the second back
    // until the first has taken Tobri.png.
    const [a, b] = await Promise.all([saveImageToGallery(bytes, { quality: 100, name: 'Tobri' }, files), saveImageToGallery(bytes, { quality: 100, name: 'Tobri' }, files)]);
    expect([a.isSuccess, b.isSuccess]).toEqual([true, true]);
    expect(new Set([a.filePath, b.filePath]).size).toBe(2);
    const gallery = [...files.files.keys()].filter((p) => p.startsWith('/gallery/'));
    // Sorting puts "(" before ".", so the numbered name comes first.
    expect(gallery.sort()).toEqual(['/gallery/Tobri(1).png', '/gallery/Tobri.png']);
    expect([...files.files.keys()].filter((p) => p.startsWith('/tmp/'))).toEqual([]);
    expect(await files.readBytes('/gallery/Tobri.png')).toEqual(bytes);
  });

  it('names the file safely whatever name it is given', async () => {
    const files = new MemoryFiles();
    await saveImageToGallery(new Uint8Array([1]), { quality: 100, name: '../../evil' }, files);
    expect([...files.files.keys()].filter((p) => p.startsWith('/gallery/'))).toEqual(['/gallery/evil.png']);
  });
});
