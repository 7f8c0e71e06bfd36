/*
 * Drives the viewer's state classes and helpers with no real video, disk or network. Video states
 * get a player that logs its calls, file checks go to an in-memory store, and downloads go through
 * an adapter replaced inside a test. Time is steered in two ways: fake timers for hiding the
 * controls, a mocked Date.now for swipe speed and toast spacing. The file store, the toast and the
 * download adapter are shared by the whole module, so suites set them up afresh or put them back
 * around their tests.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setAppFiles } from '../../platform/files';
import { newMessage, newPictureElem, newPictureInfo, newVideoElem } from '../../sdk_bridge/records';
import { lastToastText, toastState } from '../toast';
import { bubbleThumbnail, pictureBubbleSize, videoBubbleSize } from './bubble_media';
import { downloadHttp } from '../files/download_client';
import { saveCurrentGalleryItem } from './gallery_save';
import { PictureGalleryState } from './gallery_state';
import type { MediaGalleryItem } from './media_gallery_item';
import { MediaPathCache } from './media_path_cache';
import { resolvePictureSource } from './picture_page';
import { VideoControlsState, VideoPreviewPageState, type VideoPageDeps } from './video_states';
import type { VideoPlayer } from './video_player';

/**
 * Logs calls as strings in the order they arrive, so a test can compare whole sequences. The
 * position never advances by itself: playback reaches the end only when a test sets positionMs to
 * durationMs.
 */
class FakePlayer implements VideoPlayer {
  element = {} as HTMLVideoElement;
  positionMs = 0;
  durationMs = 10_000;
  isPlaying = false;
  aspectRatio = 1;
  calls: string[] = [];
  /**
   * Must be set before loading starts. The 'init' call is logged even when it then fails.
   */
  failInit = false;
  async initialize() {
    this.calls.push('init');
    if (this.failInit) throw new Error('bad video');
  }
  async play() {
    this.calls.push('play');
    this.isPlaying = true;
  }
  pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.positionMs = ms;
  }
  setPlaybackSpeed(s: number) {
    this.calls.push(`speed ${s}`);
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Turns a null text into undefined, so that toBeUndefined can mean "no toast".
 */
const toast = () => (lastToastText() ?? undefined);
const image = (n: number): MediaGalleryItem => ({ kind: 'image', messageId: `m${n}`, pictureUrl: `http://x/${n}.jpg` });

describe('video controls', () => {
  // The fake clock has to be in place before a state is built, or its hide timer would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hide 3 s after play while playing, stay while paused, and come back with a tap', async () => {
    const p = new FakePlayer();
    const c = new VideoControlsState(p);
    // Nothing plays yet, so even 5 s, longer than the 3 s delay, hide nothing.
    vi.advanceTimersByTime(5000);
    expect(c.controlsVisible).toBe(true);
    await c.togglePlayPause();
    // 2999 ms and then 1 ms more pin the delay to exactly 3000 ms after play.
    vi.advanceTimersByTime(2999);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.controlsVisible).toBe(false);
    // The tap brings the controls back while the video still plays; the toggle after it pauses,
    // which is why the next 10 s leave them shown.
    c.toggleControlsVisible();
    await c.togglePlayPause();
    vi.advanceTimersByTime(10_000);
    expect([c.controlsVisible, p.isPlaying]).toEqual([true, false]);
  });

  it('plays from the start at the end, holds the timer while seeking, and sets the speed', async () => {
    const p = new FakePlayer();
    // Equal to the fake's duration, so playing has to rewind first: 'seek 0' comes before 'play'.
    p.positionMs = 10_000;
    const c = new VideoControlsState(p);
    await c.togglePlayPause();
    expect(p.calls).toEqual(['seek 0', 'play']);
    // An open seek holds the countdown, so 5 s pass with the controls still shown. Ending the seek
    // starts a full 3 s again.
    c.seekStarted();
    vi.advanceTimersByTime(5000);
    expect(c.controlsVisible).toBe(true);
    c.seekTo(1234.6);
    c.seekEnded();
    vi.advanceTimersByTime(3000);
    expect(c.controlsVisible).toBe(false);
    c.setPlaybackSpeed(1.5);
    expect([c.playbackSpeed, p.calls.at(-1)]).toEqual([1.5, 'speed 1.5']);
    c.close();
  });
});

describe('video page', () => {
  // The same player answers for both routes, the service's controller and the file player, so a
  // test need not know which one was taken. The exists flag answers for whatever path is asked
  // about.
  const deps = (player: FakePlayer, exists = false): VideoPageDeps => ({
    service: () => ({ getVideoController: async () => player }) as never,
    fileExists: async () => exists,
    makeFilePlayer: () => player,
  });

  it('says the path is invalid without a usable source, and that loading failed on an error', async () => {
    // The path's file is missing and there is no URL to fall back on, so loading ends with a
    // message and the loading flag cleared.
    const none = new VideoPreviewPageState({ kind: 'video', messageId: 'v', videoPath: '/gone.mp4' }, 0, observable.box(0), deps(new FakePlayer()));
    await none.loadAndPlayVideo();
    expect([none.errorText, none.loading]).toEqual(['视频路径无效', false]);
    const bad = new FakePlayer();
    bad.failInit = true;
    // A URL is a usable source even though fileExists answers false here, so the error comes from
    // the player and has its own text.
    const failing = new VideoPreviewPageState({ kind: 'video', messageId: 'v', videoUrl: 'http://x/v.mp4' }, 0, observable.box(0), deps(bad));
    await failing.loadAndPlayVideo();
    expect(failing.errorText).toBe('视频加载失败');
  });

  it('plays once loaded, pauses when paged away and disposes its player when gone', async () => {
    const p = new FakePlayer();
    // Holds the index of the page on show. The page below has index 1, so it starts as the current
    // one, and setting 2 pages away from it.
    const index = observable.box(1);
    const page = new VideoPreviewPageState({ kind: 'video', messageId: 'v', videoPath: '/v.mp4' }, 1, index, deps(p, true));
    await page.loadAndPlayVideo();
    expect([page.initialized, p.calls]).toEqual([true, ['init', 'play']]);
    index.set(2);
    expect(p.isPlaying).toBe(false);
    page.dispose();
    // Only the last two calls count: the player is paused by the time it is disposed, whichever
    // step paused it.
    expect(p.calls.slice(-2)).toEqual(['pause', 'dispose']);
  });
});

describe('gallery state', () => {
  // A clock moved by hand. It goes back to 10,000 before each test, so time spent in one test does
  // not carry over to the next.
  let now = 0;
  beforeEach(() => {
    now = 10_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    toastState.set(null);
  });
  afterEach(() => vi.restoreAllMocks());

  // Moves the clock between down and up, so ms is the length of the gesture and dx / ms its speed.
  // A negative dx goes towards the next item; the height stays the same.
  const swipe = (g: PictureGalleryState, dx: number, ms: number) => {
    g.onPointerDown(100, 100);
    now += ms;
    g.onPointerUp(100 + dx, 100);
  };

  it('toasts past either end at most once per 300 ms, never with one item', () => {
    const g = new PictureGalleryState([image(0), image(1), image(2)], 2);
    // Short but fast: 25 px in 50 ms is 0.5 px per ms, enough to count as a swipe past the end.
    swipe(g, -25, 50);
    expect(toast()).toBe('已经是最后一张了');
    toastState.set(null);
    // Long enough to count, but it ends 100 ms after the first toast, inside the 300 ms pause.
    swipe(g, -70, 100);
    expect(toast()).toBeUndefined();
    now += 300;
    // This ends 900 ms after the toast, so the pause no longer matters. 25 px in 500 ms is simply
    // too short and too slow.
    swipe(g, -25, 500);
    expect(toast()).toBeUndefined();
    g.setPage(0);
    // Slow at 0.07 px per ms, so here the distance of 70 px alone makes it a swipe.
    swipe(g, 70, 1000);
    expect(toast()).toBe('已经是第一张了');
    expect([g.indexLabel.get(), g.videoPageIndex.get()]).toEqual([0, 0]);

    toastState.set(null);
    // The first index 5 is clamped to 0. A single item does not page, so even a fast 80 px swipe
    // stays silent.
    const one = new PictureGalleryState([image(0)], 5);
    swipe(one, -80, 50);
    expect([one.currentIndex, one.pages, toast()]).toEqual([0, false, undefined]);
  });

  it('clamps the first index', () => {
    expect(new PictureGalleryState([image(0), image(1)], 9).currentIndex).toBe(1);
    expect(new PictureGalleryState([image(0), image(1)], -3).currentIndex).toBe(0);
  });
});

describe('sources, saving and the media map', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    files = new MemoryFiles();
    setAppFiles(files);
    toastState.set(null);
  });
  afterEach(() => {
    setAppFiles(null);
    downloadHttp.adapter = 'fetch';
  });

  it('shows a local picture only when its file is there', async () => {
    await files.writeFile('/tmp/p.jpg', new Uint8Array([1]));
    // Carries both a path and a URL, so the result shows which one was chosen: the file while it
    // exists, else the URL.
    const item = (picturePath: string): MediaGalleryItem => ({ kind: 'image', messageId: 'm', picturePath, pictureUrl: 'http://x/p.jpg' });
    expect(await resolvePictureSource(item('/tmp/p.jpg'))).toEqual({ kind: 'file', source: '/tmp/p.jpg' });
    expect(await resolvePictureSource(item('/tmp/gone.jpg'))).toEqual({ kind: 'url', source: 'http://x/p.jpg' });
    expect(await resolvePictureSource({ kind: 'image', messageId: 'm' })).toBeNull();
  });

  it('saves a video to the gallery once, after its download has completed', async () => {
    const body = new Uint8Array(300).fill(7);
    // No real length is -1, so it would show that the save was never reached.
    let gallerySizeAtSave = -1;
    // Keeps the store's own method, bound to the store, before the next statement replaces it.
    const save = files.saveToGallery.bind(files);
    files.saveToGallery = async (p) => {
      // Measures the file at the moment of saving: a save begun before the last chunk was written
      // would see fewer than 300 bytes.
      gallerySizeAtSave = (await files.length(p)) ?? -1;
      return save(p);
    };
    downloadHttp.adapter = async (config) => ({
      status: 200,
      statusText: '',
      headers: { 'content-length': '300' },
      config,
      request: {},
      data: new ReadableStream<Uint8Array>({
        start(c) {
          // Sends three chunks, from 0, 100 and 200, which add up to the announced length of 300.
          for (let o = 0; o < 300; o += 100) c.enqueue(body.slice(o, o + 100));
          c.close();
        },
      }),
    });
    await saveCurrentGalleryItem({ kind: 'video', messageId: 'v', videoUrl: 'http://x/dir/v.mp4' });
    expect(gallerySizeAtSave).toBe(300);
    // Exactly one gallery entry, named after the last part of the URL's path.
    expect([...files.files.keys()].filter((k) => k.startsWith('/gallery'))).toEqual(['/gallery/v.mp4']);
    expect(toast()).toBe('保存成功:gallery/v.mp4');
  });

  it('toasts a failed save and saves a local picture directly', async () => {
    downloadHttp.adapter = async () => {
      throw new Error('offline');
    };
    // The download error ends as a toast; the awaited call itself does not reject.
    await saveCurrentGalleryItem(image(1));
    expect(toast()).toBe('保存失败');
    await files.writeFile('/tmp/p.jpg', new Uint8Array([1]));
    // The adapter still throws, so success here shows that a local picture needs no download.
    await saveCurrentGalleryItem({ kind: 'image', messageId: 'm', picturePath: '/tmp/p.jpg' });
    expect(toast()).toBe('保存成功');
  });

  it('keeps the first answer for a path while the chat is open, true or false', async () => {
    const cache = new MediaPathCache();
    // The synchronous getter only looks up an answer already kept; before the first check there is
    // none.
    expect(cache.getCachedPicturePathValid('/tmp/a.jpg')).toBeUndefined();
    expect(await cache.pathValid('/tmp/a.jpg')).toBe(false);
    await files.writeFile('/tmp/a.jpg', new Uint8Array([1]));
    expect(await cache.pathValid('/tmp/a.jpg')).toBe(false);
    // This check looks at the disk again and replaces the kept false with true, which then
    // outlives the file's deletion below.
    expect(await cache.checkVideoPathValid('/tmp/a.jpg')).toBe(true);
    await files.delete('/tmp/a.jpg');
    expect(await cache.pathValid('/tmp/a.jpg')).toBe(true);
    expect(cache.map.get('validPath_/tmp/a.jpg')).toBe(true);
    // The check passed in answers false, and that wins although the file exists.
    const refused = new MediaPathCache(async () => false);
    await files.writeFile('/tmp/b.jpg', new Uint8Array([1]));
    expect([await refused.checkPicturePathValid('/tmp/b.jpg'), await refused.checkPicturePathValid(' ')]).toEqual([false, false]);
  });
});

describe('bubble thumbnails and sizes', () => {
  // Wide pictures shrink to 120 with their ratio kept (240 x 120 is halved to 120 x 60), heights
  // stop at 120, small ones are not enlarged, and null counts as 1.
  it.each([
    [80, 60, { width: 80, height: 60 }],
    [240, 120, { width: 120, height: 60 }],
    [120, 2000, { width: 120, height: 120 }],
    [null, null, { width: 1, height: 1 }],
  ])('a %s x %s picture', (w, h, size) => expect(pictureBubbleSize(w, h, { width: 375, height: 812 })).toEqual(size));

  it('sizes a video by its snapshot, taking 0 as 1', () => {
    // Scaled by 120 / 200 = 0.6. Small videos are enlarged, unlike pictures: 0 x 0 becomes 1 x 1
    // and then 120 x 120.
    expect(videoBubbleSize(200, 100)).toEqual({ width: 120, height: 60 });
    expect(videoBubbleSize(0, 0)).toEqual({ width: 120, height: 120 });
  });

  it("shows the sender's file while there, else the snapshot, else the source picture", async () => {
    const files = new MemoryFiles();
    setAppFiles(files);
    const media = new MediaPathCache();
    const msg = newMessage({ pictureElem: newPictureElem({ sourcePath: '/tmp/s.jpg', sourcePicture: newPictureInfo({ url: 'http://x/s.jpg' }) }) });
    // The file is not there yet, and this cache remembers that.
    expect(await bubbleThumbnail(msg, true, media)).toEqual({ kind: 'url', url: 'http://x/s.jpg' });
    await files.writeFile('/tmp/s.jpg', new Uint8Array([1]));
    // The first answer stays for this chat.
    expect(await bubbleThumbnail(msg, true, new MediaPathCache())).toEqual({ kind: 'file', path: '/tmp/s.jpg' });
    // The file exists by now, but a message that is not one's own does not use the sender's path.
    expect(await bubbleThumbnail(msg, false, new MediaPathCache())).toEqual({ kind: 'url', url: 'http://x/s.jpg' });
    expect(await bubbleThumbnail(newMessage({ videoElem: newVideoElem({ snapshotUrl: '' }) }), false, media)).toBeNull();
    setAppFiles(null);
  });
});
