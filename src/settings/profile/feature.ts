import { makeRoutePage, nav, registry } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';
import { compressImageFile } from '../../vantor_common/media/compress';
import { cropImage } from '../../vantor_common/media/crop_page';
import { pickAlbumPicture, takeCameraPicture } from '../../vantor_common/media/image_source';
import { openAvatarViewer } from './avatar_viewer_page';
import { openAvatarSheet, openBirthdaySheet, openGenderSheet } from './choice_sheets';
import { EditMyInfoController } from './edit_my_info_controller';
import { EditMyInfoPage } from './edit_my_info_page';
import { avatarMedia, MyInfoController, profileViews } from './my_info_controller';
import { MyInfoPage } from './my_info_page';
import { openNameSheet } from './name_sheet';

/** The own profile: the my-info page with its editor sheets, and the read-only summary route. */
export const profileFeature: FeaturePart = {
  name: 'settings/profile',
  routes: () => [
    makeRoutePage(AppRoutes.myInfo, MyInfoPage, {
      binding: () => registry.lazyPut(MyInfoController, () => new MyInfoController()),
      prepare: () => registry.find(MyInfoController),
    }),
    makeRoutePage(AppRoutes.editMyInfo, EditMyInfoPage, {
      binding: () => registry.lazyPut(EditMyInfoController, () => new EditMyInfoController(nav.arguments)),
      prepare: () => registry.find(EditMyInfoController),
    }),
  ],
  start: () => {
    // The controller opens its sheets and the viewer through these, so it imports no views.
    Object.assign(profileViews, { openNameSheet, openGenderSheet, openBirthdaySheet, openAvatarSheet, openAvatarViewer });
    avatarMedia.pick = (source, context) => (source === 'album' ? pickAlbumPicture(context) : takeCameraPicture(context));
    avatarMedia.crop = cropImage;
    avatarMedia.compress = compressImageFile;
  },
};
