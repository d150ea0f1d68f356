import { Type } from 'typebox';

/** Every error reply, and every write the server refuses with a success status. */
export const Message = Type.Object({ message: Type.String() });
