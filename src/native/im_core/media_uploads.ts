// The files of media messages go up to the service's object store before the message is sent;
// a few at a time, with progress told to the app as a share of the message's bytes.
import { incomingCall } from '../../sdk_bridge/incoming_events';
import type { AppListeners } from './app_listeners';
import { argsError } from './errors';
import { isMap, type JsonMap, nonEmpty, type Operations } from './args';
import { baseName, type FileSource, fetchUploader, imageSize, readLocalFile, Slots, type Uploader } from './media';
import { newClientMsgID } from './messages';
import type { CoreSession } from './session';

/** Uploads at once; more wait their turn, so many pictures sent together share the line fairly. */
export const UPLOAD_CONCURRENCY = 3;

const MEDIA_UPLOADS: Record<number, [string, string, string][]> = {
  // content type: [element, local path key, url key]
  102: [['pictureElem', 'sourcePath', '']],
  103: [['soundElem', 'soundPath', 'sourceUrl']],
  104: [
    ['videoElem', 'videoPath', 'videoUrl'],
    ['videoElem', 'snapshotPath', 'snapshotUrl'],
  ],
  105: [['fileElem', 'filePath', 'sourceUrl']],
};

export class MediaUploads {
  private readonly upload: Uploader;
  private readonly slots = new Slots(UPLOAD_CONCURRENCY);

  constructor(
    readonly files: FileSource,
    upload: Uploader | undefined,
    private readonly session: CoreSession,
    private readonly listeners: AppListeners,
  ) {
    this.upload = upload ?? fetchUploader;
  }

  operations(): Operations {
    return {
      uploadFile: async (a) => {
        a.str('id');
        const path = nonEmpty(a, 'filePath');
        const name = a.optStr('name', baseName(path));
        this.session.requireLogin();
        const bytes = await readLocalFile(this.files, path);
        const url = await this.uploadBytes(baseName(name) || baseName(path), bytes, () => undefined);
        return JSON.stringify({ url });
      },
    };
  }

  /**
   * Uploads the local files of a media message, telling progress in percent, and fills in their
   * addresses; `uploaded` hears the message after each file, so a file is not sent twice.
   */
  async uploadMedia(message: JsonMap, uploaded?: (partial: JsonMap) => Promise<void>): Promise<JsonMap> {
    const plan = MEDIA_UPLOADS[message.contentType as number];
    if (!plan) return message;
    const out: JsonMap = { ...message };
    const jobs: { elem: string; pathKey: string; urlKey: string; bytes: Uint8Array; path: string }[] = [];
    for (const [elem, pathKey, urlKey] of plan) {
      const el = out[elem];
      if (!isMap(el)) throw argsError(`"message.${elem}" must be a map`);
      const path = el[pathKey];
      const done = urlKey ? el[urlKey] : isMap(el.sourcePicture) ? el.sourcePicture.url : null;
      if (typeof done === 'string' && done !== '') continue;
      if (typeof path !== 'string' || path === '')
        throw argsError(`"message.${elem}.${pathKey}" must be text`);
      jobs.push({ elem, pathKey, urlKey, path, bytes: await readLocalFile(this.files, path) });
    }
    if (jobs.length === 0) return out;
    const total = jobs.reduce((n, j) => n + j.bytes.length, 0) || 1;
    let before = 0;
    let lastPercent = -1;
    const progress = (sent: number) => {
      const p = Math.min(100, Math.floor(((before + sent) * 100) / total));
      if (p === lastPercent) return;
      lastPercent = p;
      this.listeners.tell(incomingCall('msgSendProgressListener', 'onProgress', message.clientMsgID as string, p));
    };
    for (const j of jobs) {
      const url = await this.uploadBytes(baseName(j.path), j.bytes, progress);
      before += j.bytes.length;
      const el = { ...(out[j.elem] as JsonMap) };
      if (j.urlKey) el[j.urlKey] = url;
      else
        for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture'])
          el[k] = { ...(isMap(el[k]) ? el[k] : {}), url };
      out[j.elem] = el;
      await uploaded?.(out);
    }
    return out;
  }

  async pictureInfo(path: string): Promise<JsonMap> {
    const bytes = await readLocalFile(this.files, path);
    const { width, height, type } = imageSize(bytes);
    return { uuid: newClientMsgID(), type, size: bytes.length, width, height, url: '' };
  }

  private async uploadBytes(name: string, bytes: Uint8Array, onProgress: (sent: number) => void): Promise<string> {
    const config = this.session.requireInit();
    this.session.requireLogin();
    return this.slots.run(() => this.upload({ apiAddr: config.apiAddr, token: this.session.token, name, bytes, onProgress }));
  }
}
