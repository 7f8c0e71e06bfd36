/*
 * Places calls between browsers whose cameras each show one colour, and checks both the call
 * windows and the media that really arrives. twoPhones prepares two friends, signs them in and
 * opens the caller's chat; the tests then answer, cancel, hang up or find the callee busy. Each
 * phone passes through watch, which gathers console lines and room tokens in arrays shared by the
 * whole file. The last test searches those lines for the tokens, so its search also takes in what
 * earlier tests gathered.
 */
import type { Browser, Page } from '@playwright/test';
import {
  createUser,
  friendPair,
  makeFriends,
  openSignedIn,
  sendAs,
  type TestUser,
} from './fixtures/accounts';
import {
  BLUE,
  RED,
  callWindow,
  inboundBytes,
  openChat,
  phoneWithCamera,
  remoteColour,
  remoteVideoState,
  ringing,
  rows,
  selectedRemoteAddresses,
  startCall,
  status,
} from './fixtures/call_helpers';
import { serviceForFile, test, expect } from './fixtures/harness';
import { watchRoomTokens } from './fixtures/whole_app';
import { mediaSideOf } from '../server/media/media_side';

const s = serviceForFile();
/**
 * Handed to phoneWithCamera for each phone. The tests close no browser themselves, so afterAll
 * closes what is in here.
 */
const browsers: Browser[] = [];
const lines: string[] = [];
const tokens: string[] = [];

test.afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

/** Every console line and every room token the page is given, for the check that no line holds one. */
function watch(page: Page): Page {
  // A listener hears just what comes after it, so a page has to go through here before it signs
  // in.
  page.on('console', (m) => lines.push(m.text()));
  watchRoomTokens(page, tokens);
  return page;
}

async function twoPhones(
  nameA: string,
  nameB: string,
): Promise<{ a: TestUser; b: TestUser; pa: Page; pb: Page }> {
  const [a, b] = await friendPair(s.svc, nameA, nameB);
  // This greeting is the first row of the chat. The later counts of two rows mean the greeting and
  // a single call entry.
  await sendAs(s.svc, b, a, 'hello');
  const pa = watch(await phoneWithCamera(`red-${nameA}`, RED, browsers));
  const pb = watch(await phoneWithCamera(`blue-${nameB}`, BLUE, browsers));
  await openSignedIn(pa, s.svc, a);
  await openSignedIn(pb, s.svc, b);
  // The callee's chat stays closed, so the invitation has to reach that phone outside the chat.
  await openChat(pa, b);
  return { a, b, pa, pb };
}

/**
 * The limits leave room for the colour shifts of video compression. Pure red, 255, 0, 0, passes
 * here; a black picture passes neither this test nor the next.
 */
const isRed = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;
const isBlue = ([r, g, b]: number[]) => b > 150 && r < 90 && g < 110;

test('a video call between two phones: ringing, connecting, media both ways, controls and hang-up', async () => {
  test.setTimeout(120_000);
  const { a, b, pa, pb } = await twoPhones('Ann', 'Ben');

  await startCall(pa, '视频通话');
  await expect(status(pa)).toHaveText('正在等待对方接受邀请');
  await expect(callWindow(pa).getByRole('button', { name: '取消' })).toBeVisible();
  await expect(status(pb)).toHaveText('邀请你进行视频通话…');
  await expect(callWindow(pb).getByRole('button', { name: '拒绝' })).toBeVisible();
  await expect.poll(() => ringing(pa)).toBe(true);
  await expect.poll(() => ringing(pb)).toBe(true);
  await pb.screenshot({ path: 'test-results/screens/call_incoming_video_zh.png' });

  await callWindow(pb).getByRole('button', { name: '接听' }).click();
  // Connecting may be over before it can be seen, so either state will do here; the next line
  // insists on the final one.
  await expect(status(pb)).toHaveText(/连接中|通话中/);
  await expect(status(pb)).toHaveText('通话中');
  await expect(status(pa)).toHaveText('通话中');
  // Reaching 00:01 shows that the clock has started to run.
  await expect(callWindow(pa).getByTestId('call-clock')).toHaveText('00:01');
  await expect.poll(() => ringing(pa)).toBe(false);
  expect(await ringing(pb)).toBe(false);

  // Media arrives on both sides, each showing the other's camera colour.
  for (const [page, colour] of [
    [pa, isBlue],
    [pb, isRed],
  ] as const) {
    // A width above zero means that a first frame has arrived; before that there is no picture to
    // measure.
    await expect.poll(async () => (await remoteVideoState(page)).width).toBeGreaterThan(0);
    const t0 = (await remoteVideoState(page)).time;
    // Start values are taken first and growth is awaited afterwards. A single reading above zero
    // could come from a stream that has already stopped.
    const bytes0 = await inboundBytes(page);
    await expect.poll(async () => (await remoteVideoState(page)).time).toBeGreaterThan(t0);
    await expect.poll(async () => (await inboundBytes(page)).audio).toBeGreaterThan(bytes0.audio);
    await expect.poll(async () => (await inboundBytes(page)).video).toBeGreaterThan(bytes0.video);
    // Ann's camera is red and Ben's is blue, so each side must see the other's colour; a page
    // showing its own camera would fail.
    await expect.poll(async () => colour(await remoteColour(page))).toBe(true);
    // Only loopback candidates are exchanged, so what each side sends goes to 127.0.0.1.
    const remotes = await selectedRemoteAddresses(page);
    expect(remotes.length).toBeGreaterThan(0);
    // In WebRTC, prflx is the type of a candidate found during the connectivity checks and not
    // exchanged beforehand, so it is let through beside the loopback address.
    expect(remotes.filter((x) => x !== '127.0.0.1' && x !== 'prflx')).toEqual([]);
  }
  await pa.screenshot({ path: 'test-results/screens/call_running_video_zh.png' });

  // The caller turns the camera off: the callee sees black.
  await callWindow(pa).getByRole('button', { name: '摄像头' }).click();
  await expect(callWindow(pb).getByTestId('remote-tile')).toHaveAttribute('data-black', 'true');
  // Turned on again, to show that the black picture is lifted and does not stay.
  await callWindow(pa).getByRole('button', { name: '摄像头' }).click();
  await expect(callWindow(pb).getByTestId('remote-tile')).not.toHaveAttribute('data-black', 'true');

  // The small window swaps with the large one and back.
  await callWindow(pb).getByTestId('small-tile').click();
  // The small window holds the local picture at first, so after one click it has to hold the
  // remote one, and after the second the local one again.
  await expect(callWindow(pb).getByTestId('small-tile').getByTestId('remote-tile')).toBeVisible();
  await callWindow(pb).getByTestId('small-tile').click();
  await expect(callWindow(pb).getByTestId('small-tile').getByTestId('local-tile')).toBeVisible();

  await callWindow(pb).getByTestId('call-minimize').click();
  // Making the window small must not end the call: the bubble still reports it as running.
  await expect(pb.getByTestId('call-bubble')).toContainText('通话中');
  await pb.getByTestId('call-bubble').click();
  await expect(callWindow(pb)).toHaveAttribute('data-minimized', 'false');

  await callWindow(pa).getByRole('button', { name: '挂断' }).click();
  await expect(callWindow(pa)).toHaveCount(0);
  await expect(callWindow(pb)).toHaveCount(0);
  await openChat(pb, a);
  for (const page of [pa, pb]) {
    // The greeting and one call entry.
    await expect(rows(page)).toHaveCount(2);
  }
  await pb.getByRole('button', { name: 'back' }).click();
  // The preview carries the length of the call. The pattern leaves the seconds open, since they
  // depend on how long the steps above took.
  await expect(pb.getByTestId('conversation-preview').filter({ hasText: /视频通话.*00:\d\d/ })).toBeVisible();
  // Asked of the service itself: a closed window alone would not prove that Ben has left the room.
  expect(mediaSideOf(s.svc.ctx).rooms.roomsOf(b.userID)).toEqual([]);
});

test('a cancelled call closes the ringing phone and leaves one record', async () => {
  const { a, pa, pb } = await twoPhones('Cora', 'Dan');
  await startCall(pa, '语音通话');
  await expect(status(pb)).toHaveText('邀请你进行语音通话…');
  await callWindow(pa).getByRole('button', { name: '取消' }).click();
  await expect(callWindow(pa)).toHaveCount(0);
  await expect(callWindow(pb)).toHaveCount(0);
  // The window is gone, but the sound has to stop as well.
  expect(await ringing(pb)).toBe(false);
  await openChat(pb, a);
  await expect(rows(pa)).toHaveCount(2);
  await expect(rows(pb)).toHaveCount(2);
});

test('a callee already in a call: the caller hears it is busy and joins no room', async () => {
  const { a, b, pa, pb } = await twoPhones('Eve', 'Fay');
  const c = await createUser(s.svc, 'Gus');
  // twoPhones befriends just its own pair, so Gus needs a friendship and a chat with Fay before he
  // can call her.
  await makeFriends(s.svc, c, b);
  await sendAs(s.svc, b, c, 'hi Gus');
  const pc = watch(await phoneWithCamera('red-gus', RED, browsers));
  await openSignedIn(pc, s.svc, c);
  await openChat(pc, b);
  await startCall(pc, '语音通话');
  await callWindow(pb).getByRole('button', { name: '接听' }).click();
  // Fay must really be in the call before Eve tries; otherwise Eve's call could reach a phone that
  // is still ringing.
  await expect(status(pb)).toHaveText('通话中');

  await startCall(pa, '语音通话');
  await expect(pa.getByText('用户正忙，请稍后再试！')).toBeVisible();
  await expect(callWindow(pa)).toHaveCount(0);
  expect(mediaSideOf(s.svc.ctx).rooms.roomsOf(a.userID)).toEqual([]);
  // Looks at the caller's own page as well as the service: its __pcs list has to be empty.
  expect(await pa.evaluate(() => (window as unknown as { __pcs: unknown[] }).__pcs.length)).toBe(0);
  await callWindow(pb).getByRole('button', { name: '挂断' }).click();
  await expect(callWindow(pc)).toHaveCount(0);

  // No room token in any line the pages or the service wrote.
  expect(tokens.length).toBeGreaterThanOrEqual(3);
  const written = [...lines, ...s.said];
  for (const token of tokens) {
    // The two parts are searched for separately too, so a line that holds just the payload or just
    // the mac also fails the test.
    const [payload, mac] = token.split('.');
    for (const part of [token, payload, mac]) expect(written.filter((l) => l.includes(part))).toEqual([]);
  }
});
