/*
 * Pins the size texts at their unit boundaries and the icon chosen from a file name's last
 * extension, ignoring case.
 */
import { describe, expect, it } from 'vitest';
import { fileTypeStyleFor, formatFileMessageSize, formatFileSize } from './file_format';

describe('file sizes', () => {
  // 1024 stays in bytes because KB needs more than 1024; 150000 / 1024 is about 146.5, and above
  // 100 the decimals go.
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [150_000, '146 KB'],
    [1_048_576, '1.0 MB'],
    [157_286_400, '150 MB'],
    [2 ** 30, '1.0 GB'],
    [-5, '-5 B'],
  ])('%s bytes read %s', (n, text) => expect(formatFileSize(n)).toBe(text));

  // An element size of 0 counts as unknown, so the content's "2048" is parsed instead.
  it.each([
    ['the element', { fileElem: { fileSize: 2_097_152 } }, '2.0 MB'],
    ['the content', { fileElem: { fileSize: 0 }, content: '{"fileSize":"2048"}' }, '2 KB'],
    ['"size" in the content', { content: '{"size":500}' }, '500 B'],
    ['nothing', { content: 'not json' }, ''],
    ['no key', { content: '{}' }, ''],
  ])('search size from %s', (_, m, text) => expect(formatFileMessageSize(m)).toBe(text));

  it.each([
    ['Report.PDF', 'file_type_pdf'],
    ['a.docx', 'file_type_docx'],
    ['notes.md', 'file_type_txt'],
    ['README', 'file_type_generic'],
    ['archive.tar.gz', 'file_type_generic'],
  ])('%s has the %s look', (name, icon) => expect(fileTypeStyleFor(name).icon).toContain(icon));
});
