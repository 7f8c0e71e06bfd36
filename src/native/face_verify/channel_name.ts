// The face-verification channel's name, apart from its code, which loads with the first call.
export const FACE_VERIFY_CHANNEL_NAME = 'aliyun_face_plugin';
