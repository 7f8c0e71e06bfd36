// Time from the callee's accept to the first frame of the caller's video on the callee's screen,
// median of 5 calls between two Chromium phones, against a bare baseline in the same browser: two
// peer connections in one page, from the offer to the first frame of the same fake camera.
// Run after `npx vite build`: npx tsx bench/call_first_frame.bench.ts
import type { Browser, Page } from '@playwright/test';
import { startTestService } from '../server/testing';
import { friendPair, openSignedIn, sendAs } from '../e2e/fixtures/accounts';
import {
  BLUE,
  RED,
  callWindow,
  openChat,
  phoneWithCamera,
  startCall,
  status,
} from '../e2e/fixtures/call_helpers';

const ROUNDS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstRemoteFrame(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLVideoElement>('[data-testid="remote-tile"] video')?.videoWidth ?? 0) > 0,
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
}

// Passed as text: the bench runner's transpiler would add helpers the page does not have.
const BARE_LOOPBACK = `(async () => {
  const t0 = performance.now();
  const a = new RTCPeerConnection({ iceServers: [] });
  const b = new RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  b.ontrack = (e) => (video.srcObject = new MediaStream([e.track]));
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  for (const t of stream.getTracks()) a.addTrack(t, stream);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  await new Promise((done) => {
    const check = () => (video.videoWidth > 0 ? done() : requestAnimationFrame(check));
    check();
  });
  const ms = performance.now() - t0;
  stream.getTracks().forEach((t) => t.stop());
  a.close();
  b.close();
  return ms;
})()`;

/** Two peer connections inside one page: offer to first decoded frame. */
function bareLoopback(page: Page): Promise<number> {
  return page.evaluate<number>(BARE_LOOPBACK);
}

async function main(): Promise<void> {
  const svc = await startTestService({ appDir: 'dist' });
  const browsers: Browser[] = [];
  try {
    const [a, b] = await friendPair(svc, 'Ann', 'Ben');
    await sendAs(svc, b, a, 'hello');
    const pa = await phoneWithCamera('bench-red', RED, browsers);
    const pb = await phoneWithCamera('bench-blue', BLUE, browsers);
    await openSignedIn(pa, svc, a);
    await openSignedIn(pb, svc, b);
    await openChat(pa, b);
    const calls: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await startCall(pa, '视频通话');
      await status(pb).filter({ hasText: '邀请你进行视频通话…' }).waitFor();
      const t0 = Date.now();
      await callWindow(pb).getByRole('button', { name: '接听' }).click();
      await firstRemoteFrame(pb);
      calls.push(Date.now() - t0);
      await callWindow(pa).getByRole('button', { name: '挂断' }).click();
      await callWindow(pa).waitFor({ state: 'detached' });
      await callWindow(pb).waitFor({ state: 'detached' });
    }
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) bare.push(await bareLoopback(pb));
    const m = median(calls);
    const base = median(bare);
    console.log(`accept to first remote frame: ${calls.map((x) => `${x} ms`).join(', ')}; median ${m} ms`);
    console.log(`bare loopback, offer to first frame: median ${Math.round(base)} ms`);
    console.log(`ratio: ${(m / base).toFixed(2)}x the bare loopback`);
  } finally {
    await Promise.all(browsers.map((x) => x.close()));
    await svc.close();
  }
}

void main();
