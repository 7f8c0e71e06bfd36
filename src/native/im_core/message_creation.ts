// Messages made on this device before they are sent: the elements of each kind, with the sizes
// of their local files read here.
import { nonEmpty, type JsonMap, type Operations } from './args';
import { argsError } from './errors';
import { readLocalFile } from './media';
import type { MediaUploads } from './media_uploads';
import { forwardCopy, newClientMsgID, newMessage } from './messages';
import type { CoreSession } from './session';

/**
 * Builds the creation operations around two helpers: `me` reads the signed-in user at the moment
 * of the call, and `make` turns elements into a message as JSON text. Nothing is sent or uploaded
 * here, which is why the URLs of local media start out empty.
 */
export function messageCreation(session: CoreSession, media: MediaUploads): Operations {
  const me = () => session.requireLogin().self;
  const make = (contentType: number, elements: JsonMap) => JSON.stringify(newMessage(me(), contentType, elements));
  return {
      createTextMessage: (a) => make(101, { textElem: { content: a.str('text') } }),
      createTextAtMessage: (a) => {
        // The user details are optional and become an empty list when absent, whereas the plain ID
        // list is read in either case.
        const atUsersInfo = a.has('atUserInfoList') ? a.mapList('atUserInfoList') : [];
        const quote = a.optMap('quoteMessage');
        const atUserList = a.strList('atUserIDList');
        return make(106, {
          atTextElem: { text: a.str('text'), atUserList, isAtSelf: false, atUsersInfo, quoteMessage: quote },
        });
      },
      createQuoteMessage: (a) =>
        make(114, { quoteElem: { text: a.str('quoteText'), quoteMessage: a.message('quoteMessage') } }),
      createImageMessageFromFullPath: async (a) => {
        const path = nonEmpty(a, 'imagePath');
        // The result is unused: the call puts the login check ahead of the file work. `make` asks
        // again after the await, so the message carries the user signed in by then.
        me();
        const info = await media.pictureInfo(path);
        // One local picture stands for all three sizes. The spreads give each size its own object,
        // so setting a field on one leaves the others alone.
        return make(102, {
          pictureElem: {
            sourcePath: path,
            sourcePicture: info,
            bigPicture: { ...info },
            snapshotPicture: { ...info },
          },
        });
      },
      createSoundMessageFromFullPath: async (a) => {
        const path = nonEmpty(a, 'soundPath');
        // Duration comes from the caller, while the size below is measured from the bytes read.
        // Arguments are taken before the file is touched.
        const duration = a.int('duration');
        me();
        const bytes = await readLocalFile(media.files, path);
        return make(103, {
          soundElem: {
            uuid: newClientMsgID(),
            soundPath: path,
            sourceUrl: '',
            dataSize: bytes.length,
            duration,
          },
        });
      },
      createVideoMessageFromFullPath: async (a) => {
        const videoPath = nonEmpty(a, 'videoPath');
        const videoType = a.str('videoType');
        const duration = a.int('duration');
        const snapshotPath = nonEmpty(a, 'snapshotPath');
        me();
        const video = await readLocalFile(media.files, videoPath);
        // The snapshot's ID, size and dimensions come from the picture itself. The video gets a
        // fresh ID and only its byte length is measured, so its type and duration are the caller's
        // word.
        const snap = await media.pictureInfo(snapshotPath);
        return make(104, {
          videoElem: {
            videoPath,
            videoUUID: newClientMsgID(),
            videoUrl: '',
            videoType,
            videoSize: video.length,
            duration,
            snapshotPath,
            snapshotUUID: snap.uuid,
            snapshotSize: snap.size,
            snapshotUrl: '',
            snapshotWidth: snap.width,
            snapshotHeight: snap.height,
          },
        });
      },
      createFileMessageFromFullPath: async (a) => {
        const filePath = nonEmpty(a, 'filePath');
        // The name is the caller's and is not derived from the path, so the two may differ.
        const fileName = a.str('fileName');
        me();
        const bytes = await readLocalFile(media.files, filePath);
        return make(105, {
          fileElem: { filePath, uuid: newClientMsgID(), sourceUrl: '', fileName, fileSize: bytes.length },
        });
      },
      createCardMessage: (a) => {
        const c = a.mapOf('cardMessage');
        // Reads one card field: missing or null becomes an empty string, text passes through, and
        // anything else is refused by name. An `ex` of 5 fails with `"cardMessage.ex" must be
        // text`.
        const text = (k: string) => {
          const v = c[k];
          if (v !== undefined && v !== null && typeof v !== 'string')
            throw argsError(`"cardMessage.${k}" must be text`);
          return v ?? '';
        };
        return make(108, {
          cardElem: {
            userID: text('userID'),
            nickname: text('nickname'),
            faceURL: text('faceURL'),
            ex: text('ex'),
          },
        });
      },
      createMergerMessage: (a) => {
        // The merged messages are embedded whole, not by ID, so the result grows with them.
        const messages = a.mapList('messageList');
        return make(107, {
          mergeElem: {
            title: a.str('title'),
            abstractList: a.strList('summaryList'),
            multiMessage: messages,
          },
        });
      },
      // `forwardCopy` supplies the message itself, so this bypasses `make` and has to turn it into
      // JSON text here.
      createForwardMessage: (a) => JSON.stringify(forwardCopy(me(), a.message('message'))),
      createCustomMessage: (a) =>
        make(110, {
          customElem: {
            data: a.str('data'),
            extension: a.optStr('extension'),
            description: a.optStr('description'),
          },
        }),
  };
}
