// The fixed texts of the media views and operations, in the two languages of the app.
import { currentLanguageCode, textLanguageOf, type TextLanguage } from './locale';

/**
 * The keys of this table define MediaTextKey, so a text is added here first; the English table
 * then fails to compile until it has the same key.
 */
const zh = {
  saveFailed: '保存失败',
  videoDownloadStarted: '开始下载视频',
  videoLoading: '视频加载中...',
  videoPathInvalid: '视频路径无效',
  videoLoadFailed: '视频加载失败',
  playbackSpeed: '播放速度',
  firstPicture: '已经是第一张了',
  lastPicture: '已经是最后一张了',
  fileLinkEmpty: '文件链接为空',
  downloadFinished: '下载完成',
  downloadFailed: '下载失败',
  fileSavedTo: '文件已保存到',
  openFailed: '打开失败',
  unknownFile: '未知文件',
  forwardTo: '转发给',
  forward: '转发',
  save: '保存',
  openWithOtherApp: '其他应用打开',
  cancel: '取消',
  forwarded: '已转发',
  cropSquare: '正方形',
  cropOriginal: '原始比例',
  done: '完成',
  takePicture: '拍照',
  back: '返回',
  close: '关闭',
  play: '播放',
  pause: '暂停',
  seek: '进度',
  cameraUnavailable: '无法打开相机',
} as const;

export type MediaTextKey = keyof typeof zh;

/**
 * The Record type demands exactly the keys of the Chinese table, no fewer and no others. The space
 * at the end of fileSavedTo is part of the text; the Chinese one has none.
 */
const en: Record<MediaTextKey, string> = {
  saveFailed: 'Save failed',
  videoDownloadStarted: 'Downloading the video',
  videoLoading: 'Loading the video...',
  videoPathInvalid: 'Invalid video path',
  videoLoadFailed: 'The video failed to load',
  playbackSpeed: 'Playback speed',
  firstPicture: 'This is the first one',
  lastPicture: 'This is the last one',
  fileLinkEmpty: 'The file link is empty',
  downloadFinished: 'Download complete',
  downloadFailed: 'Download failed',
  fileSavedTo: 'File saved to ',
  openFailed: 'Could not open',
  unknownFile: 'Unknown file',
  forwardTo: 'Forward to',
  forward: 'Forward',
  save: 'Save',
  openWithOtherApp: 'Open in another app',
  cancel: 'Cancel',
  forwarded: 'Forwarded',
  cropSquare: 'Square',
  cropOriginal: 'Original',
  done: 'Done',
  takePicture: 'Take picture',
  back: 'Back',
  close: 'Close',
  play: 'Play',
  pause: 'Pause',
  seek: 'Position',
  cameraUnavailable: 'The camera cannot be opened',
};

/**
 * A further member of TextLanguage would fail to compile here until it has a table of its own.
 */
const tables: Record<TextLanguage, Record<MediaTextKey, string>> = { zh, en };

/**
 * The language is looked up on each call, so a text fetched after a language change comes in the
 * new language, while a string kept from an earlier call stays as it was.
 */
export function mediaText(key: MediaTextKey): string {
  return tables[textLanguageOf(currentLanguageCode())][key];
}
