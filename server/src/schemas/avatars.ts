import { Type } from 'typebox';

export const AvatarParams = Type.Object({ file: Type.String({ minLength: 1, maxLength: 200 }) });

/** The app asks staff pictures at a size ("?sz=500"); one picture serves every size. */
export const AvatarQuery = Type.Object({ sz: Type.Optional(Type.String({ maxLength: 8 })) });

/** The picture's bytes, sent as they are stored. */
export const AvatarPicture = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });
