import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerFrame, Session } from './hub.js';
import { opsFixture, type OpsFixture } from './ops/test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

/** A live session of the user that keeps each frame with the text it was sent as. */
function recorder(userID: string): { frame: ServerFrame; text: string | undefined }[] {
  const got: { frame: ServerFrame; text: string | undefined }[] = [];
  const s: Session = {
    userID,
    platformID: 5,
    instanceID: `rec-${userID}`,
    live: true,
    silent: false,
    send: (frame, text) => got.push({ frame, text }),
    close: () => undefined,
    drop: () => undefined,
  };
  f.hub.add(s);
  return got;
}

describe('group message frames', () => {
  // A long text goes to the log as a body of its own, a group past 300 is written in slices.
  it.each([
    { members: 3, content: 'hi' },
    { members: 3, content: 'x'.repeat(5000) },
    { members: 320, content: 'hi' },
    { members: 320, content: 'y'.repeat(5000) },
  ])(
    'gives members of a $members-member group the frame as its text and as the log replays it ($content.length-char text)',
    async ({ members, content }) => {
      const ids = Array.from({ length: members }, (_, i) => `m${i}`);
      const [owner] = f.users(...ids);
      const { groupID } = f.hub.batch(() =>
        f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ids.slice(1) }),
      ) as { groupID: string };
      await f.hub.idle();
      const seen = [recorder('m1'), recorder(ids.at(-1)!)];
      f.hub.batch(() =>
        f.ops.sendMessage(owner, {
          recvID: '',
          userID: '',
          groupID,
          message: { clientMsgID: 'c1', contentType: 101, createTime: 1, textElem: { content } },
        }),
      );
      await f.hub.idle();
      for (const [i, got] of seen.entries()) {
        expect(got).toHaveLength(1);
        const { frame, text } = got[0];
        expect(text).toBe(JSON.stringify(frame));
        const parts = (frame as { data: { events: { kind: string; data: unknown }[] } }).data.events;
        expect(parts.map((p) => p.kind)).toEqual(['newMsg', 'conv']);
        expect(JSON.stringify(parts[0].data)).toContain(content);
        const member = i === 0 ? 'm1' : ids.at(-1)!;
        const logged = f.store.log.eventsAfter(member, 0, 1000).at(-1)!;
        expect({ t: 'ev', ...logged }).toEqual(frame);
      }
    },
  );
});
