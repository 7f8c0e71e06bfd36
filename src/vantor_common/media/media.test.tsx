/*
 * Checks the encoding and size rules of compression, the upload of a picked picture, and what the
 * media sheet shows and calls. The upload cases run the real uploadPickedImage over an in-memory
 * file layer, with the IM core and the cropper replaced by mocks that record their calls. Those
 * records are shared between the cases and emptied before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setAppFiles } from '../../platform/files';
import { newConversationInfo } from '../../sdk_bridge/records';
import { compressedSize, outputTypeFor } from './compress';
import { MediaActionSheet } from './media_action_sheet';

const uploads: Array<{ id: string; filePath: string; name: string }> = [];
// Vitest hoists this call above the declarations, so the factory must not read uploads itself;
// only uploadFile does, when it is called. The answer is a JSON string because uploadedUrlOf
// ignores anything else.
vi.mock('../../sdk_bridge/im_manager', () => ({
  imManager: () => ({
    uploadFile: async (a: { id: string; filePath: string; name: string }) => {
      uploads.push(a);
      return JSON.stringify({ url: `http://files.test/${a.name.split('/').pop()}` });
    },
  }),
}));
/**
 * beforeEach empties asked but leaves result alone, so a case that reaches the cropper sets result
 * first.
 */
const crop = { result: null as string | null, asked: [] as string[] };
vi.mock('./crop_page', () => ({
  cropImage: async (p: string) => {
    crop.asked.push(p);
    return crop.result;
  },
}));

const { uploadPickedImage } = await import('./image_source');

describe('compression rules', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.PNG', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/jpeg'],
    ['a.bmp', 'image/jpeg'],
  ])('%s is written as %s', (name, type) => expect(outputTypeFor(name)).toBe(type));

  // The larger of the two ratios wins, capped at 1. For 4000 x 3000 they are 0.27 and 0.36, giving
  // 1440 x 1080; for 3000 x 900 they are 0.36 and 1.2, so the size stays.
  it.each([
    [4000, 3000, 1440, 1080],
    [2400, 1600, 1620, 1080],
    [1600, 1600, 1080, 1080],
    [800, 600, 800, 600],
    [3000, 900, 3000, 900],
  ])('%i x %i becomes %i x %i', (w, h, ow, oh) => expect(compressedSize(w, h, 1080, 1080)).toEqual({ width: ow, height: oh }));
});

describe('uploading a picked picture', () => {
  beforeEach(() => {
    setAppFiles(new MemoryFiles());
    // Emptied in place, because the mock keeps pushing to this same array.
    uploads.length = 0;
    crop.asked.length = 0;
  });
  afterEach(() => setAppFiles(null));

  it('sends a GIF as it is, without cropping or compressing', async () => {
    const r = await uploadPickedImage('/tmp/picked/a.gif', true);
    expect(crop.asked).toEqual([]);
    // Without a crop the whole path is sent as the name. The id is random, hence the partial
    // match.
    expect(uploads).toEqual([expect.objectContaining({ filePath: '/tmp/picked/a.gif', name: '/tmp/picked/a.gif' })]);
    expect(r).toEqual({ path: '/tmp/picked/a.gif', url: 'http://files.test/a.gif' });
  });

  it('uploads nothing when the crop is cancelled', async () => {
    crop.result = null;
    expect(await uploadPickedImage('/tmp/picked/a.jpg', true)).toEqual({ path: null, url: null });
    expect([crop.asked, uploads]).toEqual([['/tmp/picked/a.jpg'], []]);
  });
});

describe('media action sheet', () => {
  it('keeps the title and the three actions without recent chats, and closes before each action', () => {
    const calls: string[] = [];
    render(
      <MediaActionSheet
        recentConversations={[]}
        onForwardToOne={() => calls.push('one')}
        onForward={() => calls.push('forward')}
        onSave={() => calls.push('save')}
        onOpenWithOtherApp={() => calls.push('open')}
        close={() => calls.push('close')}
      />,
    );
    expect(screen.getByText('转发给')).toBeTruthy();
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(screen.getByText('其他应用打开'));
    // A string matcher compares the whole text, so this does not also hit the title, which begins
    // with the same characters.
    fireEvent.click(screen.getByText('转发'));
    expect(calls).toEqual(['close', 'save', 'close', 'open', 'close', 'forward']);
  });

  it('offers the recent chats with their names isolated', () => {
    const chosen: string[] = [];
    render(
      <MediaActionSheet
        recentConversations={[newConversationInfo({ conversationID: 'c1', showName: '\u202Eevil', conversationType: 1 })]}
        onForwardToOne={(c) => chosen.push(c.conversationID)}
        onForward={() => {}}
        onSave={() => {}}
        onOpenWithOtherApp={() => {}}
        close={() => {}}
      />,
    );
    const name = screen.getByText('\u202Eevil');
    // U+202E reverses the text after it; the bdi element confines that to the name.
    expect(name.tagName).toBe('BDI');
    fireEvent.click(name);
    expect(chosen).toEqual(['c1']);
  });
});
