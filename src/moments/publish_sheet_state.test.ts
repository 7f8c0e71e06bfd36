import { describe, expect, it, vi } from 'vitest';
import { PublishMomentSheetState, type PublishSheetDeps } from './publish_sheet_state';

function sheet(deps: Partial<PublishSheetDeps> = {}, published = true) {
  const toasts: string[] = [];
  const onPublish = vi.fn(() => Promise.resolve(published));
  const close = vi.fn();
  const s = new PublishMomentSheetState(onPublish, close, {
    pickAlbum: () => Promise.resolve([]),
    takePhoto: () => Promise.resolve(null),
    upload: (p) => Promise.resolve(`http://x/${p}`),
    toast: (t) => toasts.push(t),
    ...deps,
  });
  return { s, onPublish, close, toasts };
}

const paths = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `p${from + i}`);

describe('the publish sheet', () => {
  it('publishes only with text or pictures, counts in UTF-16 and warns from 450', () => {
    const { s } = sheet();
    s.textController.setText(' \n ');
    expect(s.canPublishMoment).toBe(false);
    s.textController.setText('x'.repeat(449));
    expect([s.canPublishMoment, s.counterWarns]).toEqual([true, false]);
    s.textController.setText('x'.repeat(450));
    expect(s.counterWarns).toBe(true);
    s.textController.setText('x'.repeat(600));
    expect(s.textController.text).toHaveLength(500);
  });

  it('keeps at most nine pictures, dropping the rest silently, and refuses more once full', async () => {
    let pick = paths(3);
    const { s, toasts } = sheet({
      pickAlbum: () => Promise.resolve(pick),
      takePhoto: () => Promise.resolve('cam'),
    });
    await s.pickPicturesFromAlbum();
    expect(s.gridColumns).toBe(2);
    pick = paths(12, 3);
    await s.pickPicturesFromAlbum();
    expect(s.pictures).toEqual(paths(9));
    expect(s.gridColumns).toBe(3);
    await s.takePicture();
    expect(toasts).toEqual(['最多只能添加9张图片']);
    s.removePicture(0);
    await s.takePicture();
    expect(s.pictures.at(-1)).toBe('cam');
  });

  it('alternates the visibility with a toast each time', () => {
    const { s, toasts } = sheet();
    s.cycleMomentVisibility();
    s.cycleMomentVisibility();
    expect(s.visibility).toBe('friends');
    expect(toasts).toEqual(['仅自己可见', '仅好友可见']);
  });

  it('uploads in order and closes once the post exists', async () => {
    const { s, onPublish, close } = sheet({ pickAlbum: () => Promise.resolve(paths(2)) });
    await s.pickPicturesFromAlbum();
    s.textController.setText('  hello  ');
    await s.publishMoment();
    expect(onPublish).toHaveBeenCalledWith('hello', ['http://x/p0', 'http://x/p1'], 'friends');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an upload that answers no URL',
      { upload: (p: string) => Promise.resolve(p === 'p1' ? null : 'http://x') },
    ],
    ['an upload that throws', { upload: () => Promise.reject(new Error('500')) }],
  ])('stops at %s with the sheet open and nothing posted', async (_n, deps) => {
    const { s, onPublish, close, toasts } = sheet({ pickAlbum: () => Promise.resolve(paths(2)), ...deps });
    await s.pickPicturesFromAlbum();
    s.textController.setText('kept');
    await s.publishMoment();
    expect(onPublish).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual(['图片上传失败']);
    expect(s.textController.text).toBe('kept');
  });

  it('stays open when the post is refused', async () => {
    const { s, close } = sheet({}, false);
    s.textController.setText('x');
    await s.publishMoment();
    expect(close).not.toHaveBeenCalled();
  });
});
