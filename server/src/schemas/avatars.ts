import { Type } from 'typebox';
import { mediaReply } from './common.ts';

export const AvatarParams = Type.Object({ file: Type.String({ minLength: 1, maxLength: 200 }) });

/** The app asks staff pictures at a size ("?sz=500"); one picture serves every size. */
export const AvatarQuery = Type.Object({ sz: Type.Optional(Type.String({ maxLength: 8 })) });

/** The picture's bytes, sent as they are stored. */
const bytes = { type: 'string', format: 'binary' };
export const AvatarPicture = mediaReply('The picture', {
  'image/png': bytes,
  'image/jpeg': bytes,
  'image/webp': bytes,
});
