// The percent a download has reached, from what the transfer reports.

export interface DownloadProgress {
  received: number;
  /** As the transfer reports it; below 1 when unknown. */
  total: number;
  /** Bytes already in the partial file of a resumed download (0 for a fresh one). */
  offset?: number;
  /** The message's known file size, used when the transfer reports no total. */
  fileSize?: number | null;
}

/** Percent 0..100 for a download report; null when no total is known. */
export function downloadPercent(p: DownloadProgress): number | null {
  const offset = p.offset ?? 0;
  const total = p.total >= 1 ? p.total + offset : (p.fileSize ?? 0);
  if (total <= 0) return null;
  const value = ((p.received + offset) / total) * 100;
  return Math.min(100, Math.max(0, value));
}
