import type { FastifyInstance } from 'fastify';
import { findAccountByEmail } from '../../accounts/account-store.ts';
import { accountLimits } from './account-limits.ts';

export const WRONG_CREDENTIALS = 'Usuario o password incorrecto.';
export const GOOGLE_NOT_VERIFIED = 'No pudimos verificar tu cuenta de Google. Intenta de nuevo.';
export const GOOGLE_NOT_STAFF =
  'El inicio de sesión con Google es solo para el personal de Tesmo. Si eres cliente, entra con tu email y contraseña.';

export type SignInOutcome = { userId: string } | { message: string };

/**
 * Client users sign in with the password the provider issued; staff only through Google. An unknown
 * address, a staff address and a wrong password get the same answer after the same work; so does
 * every try of an address whose failures of the window are spent, even with the right password.
 */
export async function signInWithPassword(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const limits = accountLimits(app);
  if (!(await limits.signInAllowed(email))) return { message: WRONG_CREDENTIALS };
  const account = await findAccountByEmail(app.db, email);
  const usable = account && account.active && account.kind === 'business' ? account : undefined;
  const matches = await app.passwords.verify(usable?.password_hash ?? null, password);
  if (!usable || !matches) return { message: WRONG_CREDENTIALS };
  await limits.signedIn(email);
  return { userId: usable.id };
}

/** Staff sign in with a Google ID token whose verified address is that of an active staff account. */
export async function signInWithGoogle(app: FastifyInstance, idToken: string): Promise<SignInOutcome> {
  const identity = await app.googleVerifier.verify(idToken);
  if (!identity) return { message: GOOGLE_NOT_VERIFIED };
  const account = await findAccountByEmail(app.db, identity.email);
  if (!account || !account.active || account.kind !== 'staff') return { message: GOOGLE_NOT_STAFF };
  return { userId: account.id };
}
