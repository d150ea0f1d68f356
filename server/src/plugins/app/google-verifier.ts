import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTVerifyGetKey } from 'jose';

export interface GoogleIdentity {
  email: string;
  name: string;
  picture: string;
}

export interface GoogleVerifier {
  /** The identity of a valid Google ID token (signature, issuer, audience, expiry), else null. */
  verify(idToken: string): Promise<GoogleIdentity | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    googleVerifier: GoogleVerifier;
  }
}

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const GOOGLE_CERTS = new URL('https://www.googleapis.com/oauth2/v3/certs');

export interface VerifierOptions {
  /** The audience every accepted token must name: our Google web client id. */
  clientId: string;
  /** Google's signing keys; by default fetched from Google on the first Google token, and cached. */
  googleKeys?: JWTVerifyGetKey;
  /** The development identity provider, accepted under its own issuer while it is enabled. */
  dev?: { issuer: string; publicKey: CryptoKey } | null;
  log?: FastifyBaseLogger;
}

type KeySource = { keys: JWTVerifyGetKey; issuers: string[] };

export function createGoogleVerifier(options: VerifierOptions): GoogleVerifier {
  let googleKeys = options.googleKeys;

  // The issuer picks the keys; a token from anyone else is refused before any key is fetched.
  function keySourceFor(issuer: unknown): KeySource | null {
    const dev = options.dev;
    if (dev && issuer === dev.issuer) return { keys: () => dev.publicKey, issuers: [dev.issuer] };
    if (typeof issuer === 'string' && GOOGLE_ISSUERS.includes(issuer)) {
      googleKeys ??= createRemoteJWKSet(GOOGLE_CERTS);
      return { keys: googleKeys, issuers: GOOGLE_ISSUERS };
    }
    return null;
  }

  return {
    async verify(idToken) {
      let issuer: unknown;
      try {
        issuer = decodeJwt(idToken).iss;
      } catch {
        return null;
      }
      const source = keySourceFor(issuer);
      if (!source) return null;
      try {
        const { payload } = await jwtVerify(idToken, source.keys, {
          issuer: source.issuers,
          audience: options.clientId,
          algorithms: ['RS256'],
          requiredClaims: ['exp', 'sub'],
        });
        const verified = payload.email_verified === true || payload.email_verified === 'true';
        if (typeof payload.email !== 'string' || !verified) return null;
        return {
          email: payload.email,
          name: typeof payload.name === 'string' ? payload.name : '',
          picture: typeof payload.picture === 'string' ? payload.picture : '',
        };
      } catch (err) {
        // The reason's code only: the token itself is a credential.
        options.log?.info({ reason: (err as { code?: string }).code ?? 'unknown' }, 'Google ID token refused');
        return null;
      }
    },
  };
}

export default fp(
  async (app) => {
    const dev = app.devIdentity;
    app.decorate(
      'googleVerifier',
      createGoogleVerifier({
        clientId: app.settings.googleClientId,
        dev: dev && { issuer: dev.issuer, publicKey: dev.publicKey },
        log: app.log,
      }),
    );
  },
  { name: 'google-verifier', dependencies: ['settings', 'dev-identity'] },
);
