// Sizes and cleaning of the app's cache folders, walked one entry at a time.
import { joinPath, type AppFiles } from '../../platform/files';
import { writeLogLine } from '../../platform/log';

/** The bytes of every file below the folder; 0 when it is not there. What was summed before a failure is kept. */
export async function directorySize(files: AppFiles, dir: string): Promise<number> {
  let sum = 0;
  const walk = async (path: string): Promise<void> => {
    for (const entry of await files.list(path)) {
      const child = joinPath(path, entry.name);
      if (entry.kind === 'file') sum += (await files.length(child)) ?? 0;
      else if (entry.kind === 'directory') await walk(child);
    }
  };
  try {
    if (await files.directoryExists(dir)) await walk(dir);
  } catch (e) {
    writeLogLine('', `计算目录大小失败: ${String(e)}`);
  }
  return sum;
}

/** Empties the folder and keeps it; an entry that cannot go is logged and skipped. Never fails. */
export async function clearDirectory(files: AppFiles, dir: string): Promise<void> {
  try {
    if (!(await files.directoryExists(dir))) return;
    for (const entry of await files.list(dir)) {
      const child = joinPath(dir, entry.name);
      try {
        if (entry.kind === 'file') await files.delete(child);
        else if (entry.kind === 'directory') await files.deleteDirectory(child);
      } catch (e) {
        writeLogLine('', `删除文件失败: ${child}, 错误: ${String(e)}`);
      }
    }
  } catch (e) {
    writeLogLine('', `清空目录失败: ${String(e)}`);
  }
}
