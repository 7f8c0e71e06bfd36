// Videos seen once are kept on the device: the first showing streams the URL and fills the cache
// beside it, later showings play the cached file.
import { appFiles, joinPath } from '../../platform/files';
import { writeAppLog } from '../../platform/log';
import { downloadUrlToFile } from '../files/http_download';
import { fileVideoPlayer, networkVideoPlayer, type VideoPlayer } from './video_player';

/** A short stable key for a URL (FNV-1a, 32 bits, twice with different seeds). */
export function urlCacheKey(url: string): string {
  const hash = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < url.length; i++) {
      h ^= url.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return hash(0x811c9dc5) + hash(0x2f6b9a1d);
}

export class VideoControllerService {
  private static shared: VideoControllerService | null = null;
  private readonly filling = new Set<string>();

  static instance(): VideoControllerService {
    return (VideoControllerService.shared ??= new VideoControllerService());
  }

  constructor(
    private readonly makeNetwork: (url: string) => VideoPlayer = networkVideoPlayer,
    private readonly makeFile: (path: string) => VideoPlayer = fileVideoPlayer,
  ) {}

  private async cachePath(url: string): Promise<string> {
    return joinPath(joinPath(await appFiles().cacheDirectory(), 'video'), urlCacheKey(url));
  }

  /** Removes every cached video; the general settings' cache cleaning starts with this. */
  async emptyCache(): Promise<void> {
    await appFiles().deleteDirectory(joinPath(await appFiles().cacheDirectory(), 'video'));
  }

  /** The cached file of the URL, or null. */
  async cachedFile(url: string): Promise<string | null> {
    const path = await this.cachePath(url);
    return ((await appFiles().length(path)) ?? 0) > 0 ? path : null;
  }

  async getVideoController(url: string): Promise<VideoPlayer> {
    const cached = await this.cachedFile(url).catch(() => null);
    if (cached) {
      writeAppLog('[VideoControllerService]: Loading video from cache');
      return this.makeFile(cached);
    }
    writeAppLog('[VideoControllerService]: No video in cache');
    writeAppLog('[VideoControllerService]: Saving video to cache');
    void this.fill(url);
    return this.makeNetwork(url);
  }

  private async fill(url: string): Promise<void> {
    if (this.filling.has(url)) return;
    this.filling.add(url);
    try {
      const files = appFiles();
      const path = await this.cachePath(url);
      await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      // Written aside and moved in whole, so a half-written file is never played from the cache.
      await downloadUrlToFile(url, `${path}.part`, () => {});
      await files.move(`${path}.part`, path);
    } catch (e) {
      writeAppLog(`[VideoControllerService]: caching failed: ${String(e)}`, true);
    } finally {
      this.filling.delete(url);
    }
  }
}
