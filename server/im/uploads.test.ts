/*
 * Exercises file upload and download over real HTTP against a started service, and calls the
 * range, sniffing and name helpers directly. One service and one user's token are set up before
 * the tests and shared by them. Most tests post bytes through the upload helper, take the file's
 * URL from the returned envelope, fetch it and check the status and headers. Each stores its own
 * files, so they do not depend on one another's order; the shutdown test starts further services
 * of its own, because it has to close them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { parseRange, UPLOAD_LIMIT_BYTES } from './uploads.js';
import { safeBaseName, sniffContentType } from './sniff.js';

// The head of an MP4 a browser recorder writes: a general brand, then the movie header and one
// sound track, whose handler lies past the first 64 bytes.
const RECORDED_MP4 = Buffer.concat([
  Buffer.from('\0\0\0\x18ftypisom\0\0\0\0isomiso6', 'latin1'),
  Buffer.from('\0\0\x01\0moov\0\0\0\x6cmvhd', 'latin1'),
  Buffer.alloc(100),
  Buffer.from('\0\0\0\x2chdlr\0\0\0\0\0\0\0\0soun', 'latin1'),
  Buffer.alloc(200),
]);

let svc: RunningService;
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  svc.ctx.im.createUser({ userID: '2001', nickname: 'U', faceURL: '' });
  token = svc.ctx.im.issueToken('2001', 2);
});
afterAll(() => svc.close());

/**
 * The defaults are evaluated at each call, so they see the token and service that beforeAll sets
 * later. Encoding the name lets slashes and control characters reach the server intact.
 */
async function upload(body: Uint8Array, name = 'a.bin', tok = token, apiUrl = svc.urls.apiUrl) {
  const r = await fetch(`${apiUrl}/object/upload?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', token: tok },
    body: body as unknown as BodyInit,
  });
  // A refusal is read as the same JSON envelope, so callers check errCode; data may be null and is
  // only dereferenced where the upload should succeed.
  return (await r.json()) as { errCode: number; data: { url: string } | null };
}

describe('uploads and file serving', () => {
  const bytes = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));

  // The file has 100 bytes, numbered 0 to 99. An open end runs to byte 99, so 90- gives 10 bytes;
  // -5 means the last five, 95 to 99; an end of 200 is cut to 99. A start of 100 is already past
  // the last byte and gets 416, as does a range that does not parse.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/100', 10],
    ['bytes=90-', 206, 'bytes 90-99/100', 10],
    ['bytes=-5', 206, 'bytes 95-99/100', 5],
    ['bytes=95-200', 206, 'bytes 95-99/100', 5],
    ['bytes=100-', 416, 'bytes */100', 0],
    ['bytes=abc', 416, 'bytes */100', 0],
  ])('answers Range %s with %i', async (range, status, contentRange, length) => {
    const { data } = await upload(bytes);
    const r = await fetch(data!.url, { headers: { range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect((await r.arrayBuffer()).byteLength).toBe(length);
  });

  it('serves the whole file by a generated name with a sniffed type, never the client name', async () => {
    // The bytes open with the JPEG signature while the name claims HTML, so the type can only come
    // from the content. Of the name just the last path part survives, behind the generated ID.
    const { data } = await upload(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), '../../etc/x.html');
    expect(data!.url).toMatch(/\/object\/[0-9a-f]{32}\/x.html$/);
    const r = await fetch(data!.url);
    // Reading the body to its end, though its content is not checked, frees the connection.
    await r.arrayBuffer();
    expect([r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/jpeg',
      'nosniff',
    ]);
  });

  it('gives whole-file answers their length, and a service that served them still closes at once', async () => {
    const { data } = await upload(bytes);
    const whole = await fetch(data!.url);
    expect([whole.headers.get('content-length'), (await whole.arrayBuffer()).byteLength]).toEqual(['100', 100]);
    // The client has such an answer whole a moment before the service is done with it; a
    // shutdown in that moment used to wait out the keep-alive time.
    for (let i = 0; i < 5; i++) {
      // Each round ends in a close, so it needs a fresh service; repeating it gives the short
      // moment more chances to occur.
      const other = await startTestService();
      other.ctx.im.createUser({ userID: '2001', nickname: 'U', faceURL: '' });
      const up = await upload(bytes, 'b.bin', other.ctx.im.issueToken('2001', 2), other.urls.apiUrl);
      const r = await fetch(up.data!.url);
      await r.arrayBuffer();
      // The clock starts only once the client has the whole body, so the time measured is that of
      // the close alone.
      const began = Date.now();
      await other.close();
      expect(Date.now() - began).toBeLessThan(1000);
    }
  });

  it('refuses an upload without a valid token, and unknown files', async () => {
    expect((await upload(bytes, 'a', 'bad')).errCode).toBe(1502);
    const missing = await fetch(`${svc.urls.apiUrl}/object/${'0'.repeat(32)}`);
    await missing.arrayBuffer();
    expect(missing.status).toBe(404);
  });

  it('serves a recording whose track list lies past the first bytes as audio', async () => {
    // The sound handler's mark sits at byte 156: 24 for the brand box, 8 for the movie box's
    // header, 108 for the movie header and 16 into the handler box. The general brand does not
    // tell sound from video, so the sniffer has to read that far.
    const { data } = await upload(RECORDED_MP4, 'voice.m4a');
    const r = await fetch(data!.url);
    await r.arrayBuffer();
    expect(r.headers.get('content-type')).toBe('audio/mp4');
  });

  it('serves html-looking uploads as plain downloads', async () => {
    const { data } = await upload(new TextEncoder().encode('<html><script>1</script>'), 'p.html');
    const r = await fetch(data!.url);
    await r.arrayBuffer();
    expect(r.headers.get('content-type')).toBe('application/octet-stream');
    expect(r.headers.get('content-disposition')).toContain('attachment');
  });

  it('names a download without the controls that reorder a name, also one stored before', async () => {
    const { data } = await upload(bytes, '\u202egnp.exe');
    // U+202E makes the text after it display right to left, so gnp.exe would look like exe.png.
    expect(data!.url.endsWith('/gnp.exe')).toBe(true);
    const fileID = data!.url.split('/object/')[1].split('/')[0];
    // Uploading already strips these characters, so the row is changed by hand to show that
    // serving cleans a stored name as well.
    svc.ctx.db.prepare('UPDATE im_files SET name = ? WHERE file_id = ?').run('\u2067\u202egnp.exe\u2069', fileID);
    const r = await fetch(data!.url);
    await r.arrayBuffer();
    expect(r.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''gnp.exe");
  });

  it('parses ranges and names', () => {
    expect(parseRange(undefined, 10)).toBeNull();
    // A suffix of zero bytes selects nothing, so it is bad, unlike a missing header, which gives
    // null.
    expect(parseRange('bytes=-0', 10)).toBe('bad');
    expect(sniffContentType(Buffer.from('OggS\0\0\0\0'))).toBe('audio/ogg');
    expect(safeBaseName('C:\\x\\..\\"evil".png')).toBe('evil.png');
    // Each of these characters takes three UTF-8 bytes, nine characters once percent-encoded, so
    // 120 of them would make 1080; at most 11 fit into 100.
    expect(encodeURIComponent(safeBaseName('名'.repeat(120))).length).toBeLessThanOrEqual(100);
  });

  it('keeps long names fetchable and reports the real length on HEAD', async () => {
    // Encoded, the names run to 994 and 124 characters, so both must be shortened, and the cut has
    // to spare the extension.
    for (const name of ['长'.repeat(110) + '.pdf', 'a'.repeat(120) + '.txt']) {
      const { data } = await upload(bytes, name);
      const head = await fetch(data!.url, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe('100');
      expect(decodeURIComponent(data!.url.split('/').pop()!)).toMatch(/\.(pdf|txt)$/);
    }
  });

  it('refuses a byte over the upload limit', async () => {
    // One byte past the limit pins the boundary from above; the refusal must still arrive as a
    // readable envelope, not as a broken connection.
    const r = await fetch(`${svc.urls.apiUrl}/object/upload?name=big.bin`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', token },
      body: new Uint8Array(UPLOAD_LIMIT_BYTES + 1),
    });
    expect(((await r.json()) as { errCode: number }).errCode).toBe(1001);
  }, 60_000);
});
