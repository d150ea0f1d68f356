import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { SignJWT, calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';
import type { Database } from '../../db/schema.ts';
import { loadOrCreateServerKey, type ServerKey } from '../../db/server-keys.ts';

/** The account that a development ID token speaks for. */
export interface DevIdentityAccount {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

/**
 * A stand-in for Google sign-in in demos and tests: it signs ID tokens for seeded staff accounts,
 * and the Google verifier accepts them under this issuer while the setting is on.
 */
export interface DevIdentity {
  issuer: string;
  publicKey: CryptoKey;
  sign(account: DevIdentityAccount): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Null unless DEV_IDENTITY_PROVIDER is on. */
    devIdentity: DevIdentity | null;
  }
}

const KEY_NAME = 'dev-identity';

/** The signing key: made on first start and kept, so that restarts and every instance agree on it. */
function loadOrCreateSigningKey(db: Kysely<Database>): Promise<ServerKey<JWK>> {
  return loadOrCreateServerKey<JWK>(db, KEY_NAME, async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const publicJwk = await exportJWK(publicKey);
    return { kid: await calculateJwkThumbprint(publicJwk), privateJwk: await exportJWK(privateKey), publicJwk };
  });
}

/** Logged at every start with the provider on, and printed in the start banner. */
export const DEV_IDENTITY_WARNING =
  'The development identity provider is on (DEV_IDENTITY_PROVIDER): anyone who can reach this server can sign in as staff. Demos and tests only.';

function devIssuer(publicUrl: string): string {
  return `${publicUrl}/api/v1/dev/google`;
}

export default fp(
  async (app) => {
    const { devIdentityProvider, publicUrl, googleClientId } = app.settings;
    if (!devIdentityProvider) {
      app.decorate('devIdentity', null);
      return;
    }
    app.log.warn(DEV_IDENTITY_WARNING);
    const stored = await loadOrCreateSigningKey(app.db);
    const privateKey = (await importJWK(stored.privateJwk, 'RS256')) as CryptoKey;
    const publicKey = (await importJWK(stored.publicJwk, 'RS256')) as CryptoKey;
    const issuer = devIssuer(publicUrl);
    app.decorate('devIdentity', {
      issuer,
      publicKey,
      sign: (account: DevIdentityAccount) =>
        new SignJWT({ email: account.email, email_verified: true, name: account.name, picture: account.picture })
          .setProtectedHeader({ alg: 'RS256', kid: stored.kid, typ: 'JWT' })
          .setIssuer(issuer)
          .setAudience(googleClientId)
          .setSubject(account.sub)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey),
    });
  },
  { name: 'dev-identity', dependencies: ['database', 'settings'] },
);
