/*
 * Checks that a reply's items become risk labels, with an absent riskNotification read as false,
 * and that missing or malformed items give an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readConversationWarnings } from './list_services';

describe('risk labels of a reply', () => {
  it.each([
    ['items', { items: [{ userID: 'a', remoteLogin: true }] }, [{ userID: 'a', remoteLogin: true, riskNotification: false }]],
    ['no items', {}, []],
    ['items not a list', { items: 'x' }, []],
    ['an item of the wrong type', { items: [{ userID: 'a', remoteLogin: 'yes' }] }, []],
  ])('%s', (_n, data, labels) => expect(readConversationWarnings(data)).toEqual(labels));
});
