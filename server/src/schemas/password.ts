import { Type, type Static } from 'typebox';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

// Link secrets are 43 characters; anything much longer is not one of ours.
const LinkToken = Type.String({ maxLength: 200 });

export const ResetPageQuery = Type.Object({ token: Type.Optional(LinkToken) });

/** The page's form, posted as application/x-www-form-urlencoded. */
export const ResetForm = Type.Object({
  token: LinkToken,
  password: Type.String({ maxLength: PASSWORD_MAX }),
  confirm: Type.String({ maxLength: PASSWORD_MAX }),
});
export type ResetForm = Static<typeof ResetForm>;
