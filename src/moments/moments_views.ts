// The sheet the feed controller opens, and what the comments panel is opened with. Controllers import no views: the feature fills these
// at start-up with loaders of the sheet modules, and tests put doubles here.
import type { MomentComment } from './moment_records';

export type PublishHandler = (content: string, mediaURLs: string[], visibility: string) => Promise<boolean>;

export interface CommentsPanelArgs {
  momentID: string;
  getComments: () => readonly MomentComment[];
  getUserFaceURL: (userID: string) => string | null;
  getUserName: (userID: string) => string;
  /** true once the comment is listed. */
  submitComment: (momentID: string, content: string, replyTo: string | null) => Promise<boolean>;
}

export const momentsViews = {
  openPublishMomentSheet: (_onPublish: PublishHandler): Promise<void> => Promise.resolve(),
};
