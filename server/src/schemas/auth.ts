import { Type, type Static } from 'typebox';
import { EmailAddress, OneLineText } from './common.ts';

/** A refusal: a sign-in answered with a success status and a reason to show, or any error reply. */

const Email = Type.String({ minLength: 1, maxLength: 254 });

export const PasswordCredentials = Type.Object({
  email: Email,
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

/** A staff sign-in: the Google ID token of the chosen account. */
export const GoogleCredentials = Type.Object({ token: Type.String({ minLength: 1, maxLength: 8192 }) });

export const LoginBody = Type.Union([PasswordCredentials, GoogleCredentials]);
export type LoginBody = Static<typeof LoginBody>;

/** The signed-in user as the app keeps it: `keywe` marks the provider's staff, `business` a client's user. */
export const SessionUser = Type.Object({
  _id: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  /** Staff: a complete picture address. Client users: a file name under /avatars/. "" for none. */
  avatar: Type.String(),
  keywe: Type.Optional(Type.Object({ puesto: Type.String(), ubicacion: Type.String() })),
  business: Type.Optional(Type.Object({ _id: Type.String(), name: Type.String() })),
  /** The role id of a client user. */
  role: Type.Optional(Type.String()),
});
export type SessionUser = Static<typeof SessionUser>;

export const AuthReply = Type.Object({
  token: Type.String(),
  user: SessionUser,
  permissions: Type.Array(Type.String()),
});
export type AuthReply = Static<typeof AuthReply>;

/** What a prospective client sends: bounded one-line texts and an address checked as the user forms check it. */
export const AccessRequest = Type.Object({
  nombre: OneLineText({ minLength: 1, maxLength: 200 }),
  representante: OneLineText({ minLength: 1, maxLength: 200 }),
  email: EmailAddress({ minLength: 1, maxLength: 254 }),
  tel: OneLineText({ minLength: 1, maxLength: 60 }),
});
export type AccessRequest = Static<typeof AccessRequest>;

export const AccessRequestReply = Type.Object({ data: Type.Object({ _id: Type.String() }) });

export const ForgotPasswordBody = Type.Object({ email: Email });

export const Empty = Type.Object({});
