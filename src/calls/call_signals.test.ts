/*
 * Checks the text, the addressing and the sending of call signals, then the way a message is read
 * back as a call record. The plain functions are fed by `invitation()` and `signal()`. The sending
 * cases go through the manager that `openBridge` returns, with the core's answers scripted in
 * `bridge()`, and read what was sent from the calls the core recorded. `bridge()` also leaves a
 * clock restorer in `restore`, which has to run after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import type { CallInvitation, CallSignalInfo } from '../sdk_bridge/call_signal';
import { newMessage } from '../sdk_bridge/records';
import {
  buildCallSignalMessage,
  callSignalData,
  callSignalPeer,
  CallObj,
  CallType,
  emptyPushInfo,
  invitationPushInfo,
  makeCallInvitation,
  parseCallRecordMessage,
  sendCallSignal,
  setCallRecordMessageTarget,
  type CallSignalType,
} from './call_signals';

/**
 * A one-to-one video call from alice to bob in a fixed room, so expected texts can be written out
 * in full. `over` is spread last and can therefore replace fields that `makeCallInvitation`
 * decides itself, such as `groupID` or `sessionType`.
 */
const invitation = (over: Partial<CallInvitation> = {}): CallInvitation => ({
  ...makeCallInvitation({
    inviterUserID: 'alice',
    inviteeUserIDList: ['bob'],
    type: CallType.video,
    obj: CallObj.single,
    platformID: 2,
    roomID: 'r-1',
  }),
  ...over,
});
const signal = (inv = invitation()): CallSignalInfo => ({
  userID: inv.inviterUserID,
  invitation: inv,
  offlinePushInfo: null,
});

/**
 * Null until a test first opens a bridge, hence the `?.` in the hook.
 */
let restore: (() => void) | null = null;
afterEach(() => restore?.());

function bridge() {
  const b = openBridge();
  restore = b.restoreClock;
  // The data text is echoed inside the created message, so a test can read the signal back from
  // what was sent. Content type 110 is needed for `parseCallRecordMessage`; the last table below
  // shows 101 giving null.
  b.core.on('createCustomMessage', (args) =>
    JSON.stringify({ clientMsgID: 'c1', contentType: 110, customElem: { data: (args as JsonMap).data } }),
  );
  b.core.on('sendMessage', (args) => JSON.stringify((args as JsonMap).message));
  b.core.on('insertSingleMessageToLocalStorage', (args) => JSON.stringify((args as JsonMap).message));
  return b;
}

describe('call signal messages', () => {
  it('writes the invitation with all eight keys in order, nulls included', () => {
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    expect(callSignalData(200, invitation())).toBe(
      '{"customType":200,"data":{"inviterUserID":"alice","inviteeUserIDList":["bob"],"groupID":null,"roomID":"r-1","timeout":30,"mediaType":"video","sessionType":1,"platformID":2}}',
    );
  });

  it('makes a fresh version-4 room for every call', () => {
    const a = makeCallInvitation({
      inviterUserID: 'a',
      inviteeUserIDList: ['b'],
      type: CallType.audio,
      obj: CallObj.single,
      platformID: 2,
    });
    const b = makeCallInvitation({
      inviterUserID: 'a',
      inviteeUserIDList: ['b'],
      type: CallType.audio,
      obj: CallObj.single,
      platformID: 2,
    });
    // The 4 that opens the third group is the UUID version; the 8, 9, a or b that opens the fourth
    // is its variant.
    expect(a.roomID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.roomID).not.toBe(b.roomID);
    expect([a.mediaType, a.sessionType, a.timeout]).toEqual(['audio', 1, 30]);
  });

  it('adds the whole seconds to a hang-up record only', () => {
    // 65.7 is cut to 65, not rounded to 66.
    expect((JSON.parse(callSignalData(204, invitation(), 65.7)) as JsonMap).data).toMatchObject({
      roomID: 'r-1',
      duration: 65,
    });
    // The same duration handed to a cancel (203) is dropped.
    expect((JSON.parse(callSignalData(203, invitation(), 65)) as JsonMap).data).not.toHaveProperty(
      'duration',
    );
  });

  // Columns: title, signal type, the user sending it, the expected receiver. For 200 and 201 the
  // sender plays no part; for 202 to 204 the receiver is the other side of the call.
  it.each<[string, CallSignalType, string, string]>([
    ['invitation goes to the first invitee', 200, 'alice', 'bob'],
    ['acceptance goes to the inviter', 201, 'bob', 'alice'],
    ['refusal by the inviter goes to the invitee', 202, 'alice', 'bob'],
    ['refusal by the invitee goes to the inviter', 202, 'bob', 'alice'],
    ['cancel by the inviter', 203, 'alice', 'bob'],
    ['hang-up by the invitee', 204, 'bob', 'alice'],
  ])('%s', (_, type, self, peer) => {
    // carol stands second in the list to show that only the first invitee is addressed.
    expect(callSignalPeer(type, invitation({ inviteeUserIDList: ['bob', 'carol'] }), self)).toBe(peer);
  });

  it('addresses a one-to-one call to the peer and a group call to its group', () => {
    const one = newMessage({});
    setCallRecordMessageTarget(one, signal(), 'bob');
    expect([one.sessionType, one.recvID, one.groupID]).toEqual([1, 'bob', null]);
    const group = newMessage({});
    // The peer is still passed for a group call but must not end up in `recvID`.
    setCallRecordMessageTarget(group, signal(invitation({ sessionType: 3, groupID: 'g1' })), 'bob');
    expect([group.sessionType, group.recvID, group.groupID]).toEqual([3, null, 'g1']);
    // A missing session type counts as 1, one-to-one.
    const unset = newMessage({});
    setCallRecordMessageTarget(unset, signal(invitation({ sessionType: null })), 'bob');
    expect([unset.sessionType, unset.recvID]).toEqual([1, 'bob']);
  });

  it('sends an invitation with only the push extension set', async () => {
    const { core, im } = bridge();
    await sendCallSignal(200, signal(), 'bob', invitationPushInfo(), undefined, im);
    const sent = core.callsOf('sendMessage').at(-1) as JsonMap;
    expect(sent.userID).toBe('bob');
    expect(sent.groupID).toBe('');
    // The channel strips the nulls: only the extension is left.
    expect(sent.offlinePushInfo).toEqual({ ex: '{"signalInfo":"call"}' });
    // `recvID` sits on the message itself and was set before sending; `userID` above belongs to
    // the send request.
    expect((sent.message as JsonMap).recvID).toBe('bob');
    // The custom data is JSON text inside the message, so it needs a second parse.
    expect(
      (JSON.parse(((sent.message as JsonMap).customElem as JsonMap).data as string) as JsonMap).customType,
    ).toBe(200);
    expect(core.callsOf('createCustomMessage').at(-1)).toMatchObject({ extension: '', description: '' });
  });

  it('passes a failed send to the caller', async () => {
    const { core, im } = bridge();
    // The core fails with a number, while the caller sees the code as text.
    core.fail('sendMessage', 20203);
    await expect(sendCallSignal(203, signal(), 'bob', emptyPushInfo(), undefined, im)).rejects.toMatchObject({
      code: '20203',
    });
  });

  it('builds a stored-only hang-up record addressed like a sent one', async () => {
    const { im } = bridge();
    const m = await buildCallSignalMessage(204, signal(), 'bob', 12, im);
    expect(m.recvID).toBe('bob');
    expect(parseCallRecordMessage(m)).toEqual({ roomID: 'r-1', kind: 5 });
  });
});

describe('parseCallRecordMessage', () => {
  const custom = (data: string | null) =>
    newMessage({ contentType: 110, customElem: { data, extension: null, description: null } });
  // `kind` is a rank, not the custom type: 202 gives 4 and 203 gives 3, the reverse of their
  // numeric order. An absent room still yields a record with a null `roomID`, but a room of the
  // wrong type makes the whole message no record.
  it.each<[string, ReturnType<typeof newMessage>, ReturnType<typeof parseCallRecordMessage>]>([
    ['an invitation', custom('{"customType":200,"data":{"roomID":"r"}}'), { roomID: 'r', kind: 1 }],
    [
      'a cancel ranks below a refusal',
      custom('{"customType":203,"data":{"roomID":"r"}}'),
      { roomID: 'r', kind: 3 },
    ],
    ['a refusal', custom('{"customType":202,"data":{"roomID":"r"}}'), { roomID: 'r', kind: 4 }],
    ['a hang-up without a room', custom('{"customType":204,"data":{}}'), { roomID: null, kind: 5 }],
    ['a hang-up without data', custom('{"customType":204}'), { roomID: null, kind: 5 }],
    ['another custom type', custom('{"customType":205,"data":{"roomID":"r"}}'), null],
    ['a room that is not text', custom('{"customType":201,"data":{"roomID":7}}'), null],
    ['data that is not JSON', custom('{oops'), null],
    ['no data', custom(null), null],
    ['a text message', newMessage({ contentType: 101 }), null],
  ])('%s', (_, m, expected) => expect(parseCallRecordMessage(m)).toEqual(expected));
});
