// The newest moments of a user for the profile panel's picture strip.
import type { MomentPreview } from '../services/ports';
import { fetchMoments, momentsPageOf } from './moments_api';
import { readMoment } from './moment_records';

/** Offset 0 asks for the newest page. A failure reaches the caller. */
export async function fetchMomentPreviews(userID: string, limit: number): Promise<readonly MomentPreview[]> {
  const page = momentsPageOf(await fetchMoments(limit, 0, userID));
  return page.moments.map(readMoment);
}
