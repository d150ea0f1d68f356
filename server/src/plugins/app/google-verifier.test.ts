import { createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIdToken } from '../../../test/routes/auth/test-fixture.ts';
import { createGoogleVerifier, type GoogleVerifier } from './google-verifier.ts';

const CLIENT_ID = 'tesmo-web.apps.googleusercontent.com';

describe('the Google ID-token verifier', () => {
  let google: CryptoKey;
  let verifier: GoogleVerifier;
  const kid = 'google-key-1';
  const claims = {
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1234567890',
    email: 'sam@tesmo.test',
    email_verified: true,
    name: 'Sam Soto',
    picture: 'https://lh3.googleusercontent.com/a/sam',
  };

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    google = pair.privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' };
    // Google's keys stand in locally: nothing here may reach the network.
    verifier = createGoogleVerifier({ clientId: CLIENT_ID, googleKeys: createLocalJWKSet({ keys: [jwk] }) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(['https://accounts.google.com', 'accounts.google.com'])('accepts a token of issuer %s', async (iss) => {
    const token = await signIdToken({ key: google, kid, claims: { ...claims, iss } });
    expect(await verifier.verify(token)).toEqual({
      email: 'sam@tesmo.test',
      name: 'Sam Soto',
      picture: claims.picture,
    });
  });

  it('takes the older text form of email_verified too', async () => {
    const token = await signIdToken({ key: google, kid, claims: { ...claims, email_verified: 'true' } });
    expect(await verifier.verify(token)).not.toBeNull();
  });

  it.each([
    ['another audience', { aud: 'other-client.apps.googleusercontent.com' }, 3600],
    ['an issuer that is not Google', { iss: 'https://accounts.google.com.evil.test' }, 3600],
    ['an expired token', {}, -5],
    ['an unverified address', { email_verified: false }, 3600],
    ['no subject', { sub: undefined }, 3600],
  ])('refuses %s', async (_case, change, expiresIn) => {
    const token = await signIdToken({ key: google, kid, claims: { ...claims, ...change }, expiresIn });
    expect(await verifier.verify(token)).toBeNull();
  });

  it('refuses a token signed with another key', async () => {
    const other = await generateKeyPair('RS256');
    expect(await verifier.verify(await signIdToken({ key: other.privateKey, kid, claims }))).toBeNull();
  });

  it('refuses a development token when no development provider is given', async () => {
    const dev = await generateKeyPair('RS256');
    const token = await signIdToken({
      key: dev.privateKey,
      kid: 'dev',
      claims: { ...claims, iss: 'http://localhost:8100/api/v1/dev/google' },
    });
    expect(await verifier.verify(token)).toBeNull();
  });

  it('fetches Google keys only for a token that claims Google as its issuer', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    vi.stubGlobal('fetch', fetch);
    const remote = createGoogleVerifier({ clientId: CLIENT_ID });
    const dev = await generateKeyPair('RS256');
    const stranger = await signIdToken({
      key: dev.privateKey,
      kid: 'x',
      claims: { ...claims, iss: 'https://issuer.evil.test' },
    });
    expect(await remote.verify(stranger)).toBeNull();
    expect(await remote.verify('not a token')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(await remote.verify(await signIdToken({ key: google, kid, claims }))).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('https://www.googleapis.com/oauth2/v3/certs');
  });
});
