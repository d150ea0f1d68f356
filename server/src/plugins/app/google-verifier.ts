import fp from 'fastify-plugin';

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

export default fp(
  async (app) => {
    app.decorate('googleVerifier', { verify: async () => null });
  },
  { name: 'google-verifier', dependencies: ['settings'] },
);
