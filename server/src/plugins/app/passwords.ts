import { hash, verify } from '@node-rs/argon2';
import fp from 'fastify-plugin';

// OWASP's argon2id minimum: 19 MiB, two passes, one lane.
// algorithm 2 is Argon2id (a const enum, which isolated modules cannot import).
const options = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(hash: string | null, password: string): Promise<boolean>;
}

// Checked against when the account does not exist, so that unknown e-mails cost as much as wrong passwords.
let decoy: Promise<string> | undefined;

export const passwords: Passwords = {
  hash: (password) => hash(password, options),
  async verify(stored, password) {
    if (!stored) {
      decoy ??= hash('not-a-password', options);
      await verify(await decoy, password).catch(() => false);
      return false;
    }
    return verify(stored, password).catch(() => false);
  },
};

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export default fp(
  async (app) => {
    app.decorate('passwords', passwords);
  },
  { name: 'passwords' },
);
