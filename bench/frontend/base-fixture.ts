import path from 'node:path';
import { repoRoot } from '../../e2e/support/server.ts';

/** The end-to-end data set: small, with a staff member and a client administrator with posts. */
export const BASE_SEED = path.join(repoRoot, 'e2e', 'fixtures', 'base.json');

/** Staff ("delivery-events-create"); signs in through the development Google provider. */
export const STAFF = 'sofia.ramirez@tesmo.mx';

/** Administrator of Grupo Alfa ("mybusiness-*"), with the feed's posts. */
export const CLIENT_ADMIN = 'ana.lopez@grupoalfa.mx';
