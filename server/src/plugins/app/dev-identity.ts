import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { SignJWT, calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';
import type { Database } from '../../db/schema.ts';
import { nowIso } from '../../ids.ts';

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

interface StoredKey {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

async function findKey(db: Kysely<Database>): Promise<StoredKey | undefined> {
  const row = await db.selectFrom('server_keys').selectAll().where('name', '=', KEY_NAME).executeTakeFirst();
  if (!row) return undefined;
  return { kid: row.kid, privateJwk: JSON.parse(row.private_jwk) as JWK, publicJwk: JSON.parse(row.public_jwk) as JWK };
}

/**
 * The signing key, made on first start and kept in the database so that restarts and every instance
 * agree on it. When two instances start at once, the first insert wins and both read it back.
 */
async function loadOrCreateSigningKey(db: Kysely<Database>): Promise<StoredKey> {
  const existing = await findKey(db);
  if (existing) return existing;
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const publicJwk = await exportJWK(publicKey);
  const privateJwk = await exportJWK(privateKey);
  const kid = await calculateJwkThumbprint(publicJwk);
  await db
    .insertInto('server_keys')
    .values({
      name: KEY_NAME,
      kid,
      private_jwk: JSON.stringify(privateJwk),
      public_jwk: JSON.stringify(publicJwk),
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const stored = await findKey(db);
  if (!stored) throw new Error('the development signing key could not be stored');
  return stored;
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
