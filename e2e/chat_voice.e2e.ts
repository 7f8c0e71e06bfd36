/*
 * Holds, releases and plays voice messages in real pages, against a service shared by the file's
 * tests, each of which makes its own pair of friends. openVoiceChat has to run before press or
 * holdFor, because it switches the input bar to voice. press leaves the mouse button down and its
 * caller must release it, while holdFor does both. Playback is judged from two sides: the bubble's
 * data-playing attribute, and the counters that watchAudio puts on window and audio reads back.
 */
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

// Chromium's fake microphone (see the launch flags) feeds the recorder a beep.
const s = serviceForFile();

/** Counts what every audio element of the page reports, so a test can tell two voices apart. */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so this must be called
  // before the app is opened; a document already loaded would go uncounted. A reload starts the
  // counters afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { __audio: { events: string[]; live: number; maxLive: number } };
    // Replaying an element calls play again; this set keeps it from getting a second group of
    // listeners, which would push each event twice.
    const seen = new WeakSet<HTMLMediaElement>();
    const live = new Set<HTMLMediaElement>();
    w.__audio = { events: [], live: 0, maxLive: 0 };
    const proto = HTMLMediaElement.prototype;
    const play = Reflect.get<HTMLMediaElement, 'play'>(proto, 'play');
    // Patching the prototype also catches audio elements that are not attached to the document,
    // which a DOM query would miss. Listeners go on before playback begins, so the first playing
    // event is counted too.
    proto.play = function (this: HTMLMediaElement) {
      if (!seen.has(this)) {
        seen.add(this);
        const note = (type: string, on: boolean) => {
          if (on) live.add(this);
          else live.delete(this);
          w.__audio.events.push(type);
          w.__audio.live = live.size;
          // The peak outlives the overlap, so two voices sounding together briefly between two
          // reads still leave a 2 here.
          w.__audio.maxLive = Math.max(w.__audio.maxLive, live.size);
        };
        this.addEventListener('playing', () => note('playing', true));
        this.addEventListener('pause', () => note('pause', false));
        this.addEventListener('ended', () => note('ended', false));
      }
      return play.call(this);
    };
  });
}

/**
 * The result is a serialized copy that does not change as the page plays on, so a check that waits
 * has to call this again, as expect.poll does.
 */
const audio = (page: Page) => page.evaluate(() => (window as unknown as { __audio: { events: string[]; live: number; maxLive: number } }).__audio);

async function openVoiceChat(page: Page, me: TestUser, peer: TestUser, language?: 1 | 2): Promise<void> {
  await page.context().grantPermissions(['microphone'], { origin: s.svc.urls.authUrl });
  await openSignedIn(page, s.svc, me, { language });
  // The message gives the user a conversation row with the peer's name, which the next click
  // needs.
  await sendAs(s.svc, peer, me, 'hi');
  await page.getByRole('button', { name: peer.nickname }).click();
  await expectRoute(page, '/chat');
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'voice' }).click();
}

const holdButton = (page: Page) => page.getByTestId('chat-input-bar').locator('button', { hasText: /按住 说话|Hold to Talk/ });
const overlay = (page: Page) => page.getByTestId('voice-overlay');
const voices = (page: Page) => page.getByTestId('chat-page').locator('[data-voice]');

async function press(page: Page): Promise<{ x: number; y: number }> {
  const box = (await holdButton(page).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Returning only once recording has begun keeps a caller's later wait or release from falling
  // before the start.
  await expect(overlay(page)).toHaveAttribute('data-state', 'recording');
  return at;
}

/** Holds until the overlay's timer reads the given seconds, then releases. */
async function holdFor(page: Page, seconds: number): Promise<void> {
  await press(page);
  // The pattern has one digit for the seconds, so it works for 1 to 9. The timeout leaves 5 s of
  // slack: 2 seconds may take up to 7000 ms.
  await expect(page.getByTestId('voice-clock')).toHaveText(`00:0${seconds}`, { timeout: seconds * 1000 + 5000 });
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
}

test('a held recording is sent with its length and the peer plays it to its end, one voice at a time', async ({ page, browser }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await openVoiceChat(page, me, peer);

  await press(page);
  await expect(page.getByTestId('voice-clock')).toHaveText('00:01');
  await expect(overlay(page)).toContainText('正在录制语音...');
  await page.screenshot({ path: 'test-results/screens/chat_voice_recording_zh.png' });
  await expect(page.getByTestId('voice-clock')).toHaveText('00:03', { timeout: 8000 });
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  await expect(voices(page)).toHaveCount(1);
  await expect(voices(page).first()).toHaveText('3"');
  await holdFor(page, 2);
  await expect(voices(page).nth(1)).toHaveText('2"');
  // Both uploaded: a sent voice needs its URL, and the peer's copies carry it.
  await page.screenshot({ path: 'test-results/screens/chat_voice_bubbles_zh.png' });

  const peerPage = await newUserPage(browser);
  // This must come before openSignedIn, which loads the app.
  await watchAudio(peerPage);
  await openSignedIn(peerPage, s.svc, peer, { language: 2 });
  await peerPage.getByRole('button', { name: me.nickname }).click();
  await expectRoute(peerPage, '/chat');
  const [long, short] = [voices(peerPage).nth(0), voices(peerPage).nth(1)];
  await expect(long).toHaveText('3"');
  await expect(short).toHaveText('2"');
  await expect(long).toHaveAttribute('data-available', 'true');

  // Played to its end: playing, then ended, and the bubble back at rest by itself.
  await long.click();
  await expect(long).toHaveAttribute('data-playing', 'true');
  await expect.poll(async () => (await audio(peerPage)).events).toContain('playing');
  await peerPage.screenshot({ path: 'test-results/screens/chat_voice_playing_en.png' });
  await expect(long).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  // A browser fires pause and then ended when a voice runs out, so the last event tells a natural
  // end from a stop, which leaves pause last.
  expect((await audio(peerPage)).events.slice(-1)).toEqual(['ended']);

  // Starting the second stops the first.
  await long.click();
  await expect(long).toHaveAttribute('data-playing', 'true');
  await short.click();
  await expect(short).toHaveAttribute('data-playing', 'true');
  await expect(long).toHaveAttribute('data-playing', 'false');
  // Media events arrive a little after the attributes change, so the count is polled: the first
  // voice has left the set and the second is in it.
  await expect.poll(async () => (await audio(peerPage)).live).toBe(1);
  await expect(short).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  const seen = await audio(peerPage);
  // The peak covers the page's whole life, including the switch from long to short: the first
  // voice's pause was noted before the second's playing.
  expect(seen.maxLive).toBe(1);
  expect(seen.live).toBe(0);
  await peerPage.context().close();
});

test('a short hold shows too-short and sends nothing; a thumb drifting off the button still sends', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Ivy', 'Jon');
  await openVoiceChat(page, me, peer, 2);

  await press(page);
  await expect(overlay(page)).toContainText('Recording voice...');
  await page.screenshot({ path: 'test-results/screens/chat_voice_recording_en.png' });
  // Released about half a second in, before the first counted second.
  await page.waitForTimeout(500);
  await page.mouse.up();
  await expect(overlay(page)).toHaveAttribute('data-state', 'tooShort');
  await expect(overlay(page)).toContainText('Recording too short');
  await page.screenshot({ path: 'test-results/screens/chat_voice_too_short_en.png' });
  await expect(overlay(page)).toHaveCount(0);
  // Counted after the overlay has gone by itself, when the short hold is over and done with.
  await expect(voices(page)).toHaveCount(0);

  // The thumb drifts well off the 36 px button, up over the list: the recording runs on.
  const at = await press(page);
  await expect(page.getByTestId('voice-clock')).toHaveText('00:01');
  // The steps send intermediate moves, as a real drag does. The clock reaching 00:02 afterwards
  // shows that leaving the button did not stop the recording.
  await page.mouse.move(at.x + 30, at.y - 80, { steps: 4 });
  await expect(page.getByTestId('voice-clock')).toHaveText('00:02', { timeout: 5000 });
  await expect(overlay(page)).toHaveAttribute('data-state', 'recording');
  await page.screenshot({ path: 'test-results/screens/chat_voice_drifted_en.png' });
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  await expect(voices(page)).toHaveCount(1);
  await expect(voices(page).first()).toHaveText('2"');
});

test('a hold past one minute sends one voice message of 60 s', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Leo', 'Kai');
  // The fake clock must be in place before the app loads, so that its timers are the ones runFor
  // can advance. Until then time goes on at its normal pace.
  await page.clock.install();
  await openVoiceChat(page, me, peer);
  await press(page);
  // The first second passes as it comes, so the recorder has started before the clock jumps.
  await expect(page.getByTestId('voice-clock')).toHaveText('00:01');
  await page.clock.runFor(58_000);
  await expect(page.getByTestId('voice-clock')).toHaveText('00:59');
  // 59 s plus 2 s crosses the one-minute limit. The overlay closes while the mouse button is still
  // down, so the limit ends the recording, not the release.
  await page.clock.runFor(2000);
  await expect(overlay(page)).toHaveCount(0);
  // This late release must not send a second voice; the count below stays at 1.
  await page.mouse.up();
  await expect(voices(page)).toHaveCount(1);
  await expect(voices(page).first()).toHaveText('60"');
  await page.clock.runFor(5000);
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'keyboard' }).click();
  await page.getByTestId('chat-input-bar').getByRole('textbox').fill('after');
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' }).click();
  // Once a text sent later is visible, a second voice sent before it has had its chance to appear,
  // which gives the final count its weight.
  await expect(page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: 'after' })).toBeVisible();
  await expect(voices(page)).toHaveCount(1);
});
