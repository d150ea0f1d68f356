import { importJWK, SignJWT, type JWTPayload } from 'jose';
import type { App } from '../../../src/app.ts';
import type { Fixture } from '../../../src/db/fixture.ts';
import { ADMIN_SLUGS } from '../../../src/permissions.ts';

export const PASSWORD = 'caballo-correcto-9';
export const STAFF_PASSWORD = 'staff-has-one-too';

/** One client business with an administrator and a plain user, and two staff members. */
export const fixture: Fixture = {
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
  businesses: [
    {
      key: 'acme',
      name: 'Acme México',
      roles: [
        { key: 'admin', name: 'Administrador', permissions: ADMIN_SLUGS },
        { key: 'plain', name: 'Usuario', permissions: [] },
      ],
    },
  ],
  users: [
    {
      key: 'ana',
      email: 'ana@acme.test',
      password: PASSWORD,
      firstname: 'Ana',
      lastname: 'Alba',
      avatar: 'ana.png',
      business: 'acme',
      role: 'admin',
    },
    {
      key: 'pablo',
      email: 'pablo@acme.test',
      password: PASSWORD,
      firstname: 'Pablo',
      lastname: 'Paz',
      business: 'acme',
      role: 'plain',
    },
    {
      key: 'sam',
      email: 'sam@tesmo.test',
      // A staff row with a password still signs in only through Google.
      password: STAFF_PASSWORD,
      firstname: 'Sam',
      lastname: 'Soto',
      avatar: 'sam.png',
      role: 'delivery',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'Monterrey' },
    },
    {
      key: 'sol',
      email: 'sol@tesmo.test',
      firstname: 'Sol',
      lastname: 'Sierra',
      avatar: 'https://lh3.googleusercontent.com/a/sol-picture=s96-c',
      role: 'delivery',
      staff: { puesto: 'Ingeniera de Servicio', ubicacion: 'Guadalajara' },
    },
  ],
};

/** The development identity provider's private key, as every instance reads it from the database. */
export async function devSigningKey(app: App): Promise<{ key: CryptoKey; kid: string }> {
  const row = await app.db
    .selectFrom('server_keys')
    .selectAll()
    .where('name', '=', 'dev-identity')
    .executeTakeFirstOrThrow();
  return { key: (await importJWK(JSON.parse(row.private_jwk), 'RS256')) as CryptoKey, kid: row.kid };
}

export interface TokenParts {
  key: CryptoKey;
  kid: string;
  claims: JWTPayload;
  /** Seconds from now; negative for a token that has already expired. */
  expiresIn?: number;
}

/** An RS256 ID token with exactly the given claims, for tests that forge or bend one. */
export function signIdToken({ key, kid, claims, expiresIn = 3600 }: TokenParts): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ iat: now - 60, exp: now + expiresIn, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
    .sign(key);
}
