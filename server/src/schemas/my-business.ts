import { Type, type Static } from 'typebox';
import { EmailText, OneLineText } from './common.ts';
import { BusinessUser, RecordId } from './service-delivery.ts';

// A business user and the business record are the same here as in the meeting screens.
export { Business, BusinessUser, type BusinessRecord, type BusinessUserRecord } from './service-delivery.ts';

/** Every error and every refused write: a JSON object with a `message`. */

export const UserIdParams = Type.Object({ id: RecordId });

export const BusinessUserList = Type.Object({ data: Type.Array(BusinessUser) });

/**
 * What the user forms send. The detail screen sends back the whole record it received, so other
 * members are allowed here and simply never read.
 */
export const BusinessUserBody = Type.Object(
  {
    firstname: Type.Optional(OneLineText({ maxLength: 100 })),
    lastname: Type.Optional(OneLineText({ maxLength: 100 })),
    email: Type.Optional(EmailText({ maxLength: 254 })),
    role: Type.Optional(OneLineText({ maxLength: 64 })),
  },
  { additionalProperties: true },
);
export type BusinessUserBody = Static<typeof BusinessUserBody>;

export const RoleRecord = Type.Object({ _id: Type.String(), name: Type.String() });

export const RoleList = Type.Object({ data: Type.Array(RoleRecord) });

/** The eight members the profile form edits; the rest of the record it sends back is never read. */
export const BusinessProfileBody = Type.Object(
  {
    name: Type.Optional(OneLineText({ maxLength: 200 })),
    calle: Type.Optional(OneLineText({ maxLength: 200 })),
    colonia: Type.Optional(OneLineText({ maxLength: 200 })),
    municipio: Type.Optional(OneLineText({ maxLength: 200 })),
    estado: Type.Optional(OneLineText({ maxLength: 100 })),
    pais: Type.Optional(OneLineText({ maxLength: 100 })),
    cp: Type.Optional(OneLineText({ maxLength: 40 })),
    tel: Type.Optional(OneLineText({ maxLength: 60 })),
  },
  { additionalProperties: true },
);
export type BusinessProfileBody = Static<typeof BusinessProfileBody>;
