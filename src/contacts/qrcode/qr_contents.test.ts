/*
 * Pins down how scanned text is sorted into kinds, which links may be opened and what link a
 * user's card carries. The functions under test work on their arguments alone, so no stubs are
 * needed and the host is simply passed in.
 */
import { describe, expect, it } from 'vitest';
import { buildAddFriendLink, classifyScanText, webLinkTarget } from './qr_contents';

const HOST = 'vantor.app';

describe('scanned contents', () => {
  it.each([
    ['io.vantor.app/qrlogin/abc', { kind: 'qrLogin', qrcodeID: 'abc' }],
    ['io.vantor.app/qrlogin/', { kind: 'qrLogin', qrcodeID: '' }],
    ['https://vantor.app/addFriend/ann', { kind: 'addFriend', text: 'https://vantor.app/addFriend/ann' }],
    ['io.vantor.app/addFriend/key1', { kind: 'addFriend', text: 'io.vantor.app/addFriend/key1' }],
    ['io.vantor.app/joinGroup/123', { kind: 'joinGroup', groupID: '123' }],
    // Another host's add-friend path is only a web link.
    ['https://other.org/addFriend/ann', { kind: 'web', text: 'https://other.org/addFriend/ann' }],
    ['http://example.org/a?b=1', { kind: 'web', text: 'http://example.org/a?b=1' }],
    // Case-sensitive: a scheme in capitals is plain text.
    ['HTTPS://example.org', { kind: 'other', text: 'HTTPS://example.org' }],
    ['IO.VANTOR.APP/qrlogin/abc', { kind: 'other', text: 'IO.VANTOR.APP/qrlogin/abc' }],
    ['javascript:alert(1)', { kind: 'other', text: 'javascript:alert(1)' }],
    ['', { kind: 'other', text: '' }],
  ])('%j', (text, want) => {
    expect(classifyScanText(text, HOST)).toEqual(want);
  });

  // There are two ways to null: a space in the host, a missing host or an empty text makes the URL
  // parser throw, while javascript: and data: parse but fail the protocol check.
  it('opens only what parses as an http(s) address', () => {
    expect(webLinkTarget('https://example.org/x')?.href).toBe('https://example.org/x');
    for (const bad of ['https://exa mple.org', 'http://', 'javascript:alert(1)', 'data:text/html,x', '']) expect(webLinkTarget(bad)).toBeNull();
  });

  // An empty account counts as none, and with neither value the link stops at the slash.
  it('builds the card link from the account, else the user ID', () => {
    expect(buildAddFriendLink(HOST, '', '42')).toBe('https://vantor.app/addFriend/42');
    expect(buildAddFriendLink(HOST, 'ann', '42')).toBe('https://vantor.app/addFriend/ann');
    expect(buildAddFriendLink(HOST, null, null)).toBe('https://vantor.app/addFriend/');
  });
});
