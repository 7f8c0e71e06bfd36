/*
 * Builds small synthetic MP4 and WebM heads and checks the type that sniffContentType reads from
 * them. The builders nest length-prefixed pieces so that the handler and codec names sit where the
 * sniffer looks for them. The table then pairs each head with its expected type, sound-only files
 * against those with video or with no track in reach.
 */
import { describe, expect, it } from 'vitest';
import { sniffContentType } from './sniff.js';

/** An ISO media box: size, type, payload. */
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  // The size counts the 8 header bytes too: a 4-byte payload gives 12.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * The 8 zero bytes put the handler 12 bytes after the start of the box type, the offset
 * isoHandlers reads.
 */
const hdlr = (handler: string) =>
  box('hdlr', Buffer.alloc(8), Buffer.from(handler, 'latin1'), Buffer.alloc(12), Buffer.from('Handler\0', 'latin1'));

/** ftyp with a general brand, then a movie header of ordinary length before the tracks. */
function mp4(brand: string, ...handlers: string[]): Buffer {
  const traks = handlers.map((h) => box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', box('mdhd', Buffer.alloc(24)), hdlr(h))));
  return Buffer.concat([box('ftyp', Buffer.from(`${brand}\0\0\0\0isomiso6mp41`, 'latin1')), box('moov', box('mvhd', Buffer.alloc(100)), ...traks)]);
}

/** A WebM head: EBML header, an open-ended segment, padding, then the track entries' codec IDs. */
function webm(...codecs: string[]): Buffer {
  const ebml = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84, ...Buffer.from('webm')]);
  const segment = Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  const padding = Buffer.concat([Buffer.from([0xec, 0xc0]), Buffer.alloc(64)]);
  // The entry's size is the codec name plus 5 bytes: three before the codec element, then its ID
  // and size. A_OPUS has 6 characters, so 11.
  const entries = codecs.map((c) => Buffer.concat([Buffer.from([0xae, 0x80 | (c.length + 5), 0xd7, 0x81, 0x01, 0x86, 0x80 | c.length]), Buffer.from(c, 'latin1')]));
  return Buffer.concat([ebml, segment, padding, Buffer.from([0x16, 0x54, 0xae, 0x6b, 0xc0]), ...entries]);
}

describe('sniffing recordings and other media', () => {
  // The cuts at 60 and 40 bytes end inside the movie header and the padding, so no track is found
  // and the answer falls back to video.
  it.each([
    ['a recorder MP4 of one sound track', mp4('isom', 'soun'), 'audio/mp4'],
    ['an MP4 with a video track', mp4('isom', 'vide', 'soun'), 'video/mp4'],
    ['an audio brand', mp4('M4A ', 'soun'), 'audio/mp4'],
    ['an MP4 cut before its tracks', mp4('isom', 'soun').subarray(0, 60), 'video/mp4'],
    ['a recorder WebM of Opus', webm('A_OPUS'), 'audio/webm'],
    ['a WebM with a video track', webm('V_VP8', 'A_OPUS'), 'video/webm'],
    ['a WebM cut before its tracks', webm('A_OPUS').subarray(0, 40), 'video/webm'],
  ])('%s is %s', (_name, head, type) => {
    expect(sniffContentType(head)).toBe(type);
  });

  it('finds the tracks past the first bytes', () => {
    // The track lists of both forms sit well past 64 bytes.
    expect(mp4('isom', 'soun').indexOf('hdlr')).toBeGreaterThan(64);
    expect(webm('A_OPUS').indexOf('A_OPUS')).toBeGreaterThan(64);
  });
});
