import { Type } from 'typebox';

/** A push registration id as the push service gave it; FCM's are under 200 characters. */
export const DeviceTokenParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 512 }) });
