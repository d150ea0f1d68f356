import { Type } from 'typebox';

export const DevAccount = Type.Object({ email: Type.String(), name: Type.String(), picture: Type.String() });

export const DevAccountList = Type.Object({ data: Type.Array(DevAccount) });

export const IdTokenRequest = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });

export const IdTokenReply = Type.Object({ idToken: Type.String() });
