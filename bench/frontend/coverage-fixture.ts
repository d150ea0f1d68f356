import fs from 'node:fs';
import path from 'node:path';
import type { Fixture, FixtureEvent } from '../../server/src/db/fixture.ts';

/** Signs in through the development Google provider, as staff of Tesmo do. */
export const COVERAGE_STAFF = 'bench.staff@tesmo.mx';

/** A business whose plan holds no type: the server lists it last, so its card is the list's last. */
export const LAST_COVERAGE_BUSINESS = 'Cliente Sin Plan';

export interface CoverageFixture {
  file: string;
  businesses: number;
  events: number;
}

const TYPES: FixtureEvent['event_type'][] = ['Following', 'Account Plan', 'Executive'];
const DAY = 86_400_000;

/**
 * Writes a data set of `businesses` client businesses (one of them without a plan) sharing `events`
 * meetings, each business's on days of its own: for half of them over the past two years (held) and
 * the coming one (planned), for the other half over the past three years only, so that the types
 * fall in every state.
 */
export function writeCoverageFixture(dir: string, businesses: number, events: number): CoverageFixture {
  const now = Date.now();
  const clients = Array.from({ length: businesses - 1 }, (_, b) => ({ key: `b${b}`, name: `Empresa ${b}` }));
  const fixture: Fixture = {
    staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
    businesses: [
      ...clients,
      {
        key: 'none',
        name: LAST_COVERAGE_BUSINESS,
        plan: { intervals: { Following: null, 'Account Plan': null, Executive: null } },
      },
    ],
    users: [
      {
        key: 'staff',
        email: COVERAGE_STAFF,
        firstname: 'Bench',
        lastname: 'Staff',
        role: 'delivery',
        staff: { puesto: 'Service Delivery Manager', ubicacion: 'Monterrey' },
      },
    ],
    events: [],
  };
  const perBusiness = Math.ceil(events / clients.length);
  for (let i = 0; i < events; i++) {
    const b = i % clients.length;
    const n = Math.floor(i / clients.length);
    const shift = (n + b / clients.length) / perBusiness;
    const at = b % 2 ? now - 1095 * DAY * (1 - shift) - DAY : now - 730 * DAY + 1095 * DAY * shift;
    const held = at < now;
    fixture.events!.push({
      key: `e${i}`,
      business: clients[b].key,
      organizer: 'staff',
      event_type: TYPES[(n + b) % TYPES.length],
      event_date: new Date(at).toISOString(),
      location_type: 'Presencial',
      location: 'Oficinas del cliente',
      completed: held ? 'Sí' : '',
      final_comments: held ? 'Seguimiento de acuerdos' : '',
    });
  }
  const file = path.join(dir, `coverage-${businesses}-${events}.json`);
  fs.writeFileSync(file, JSON.stringify(fixture));
  return { file, businesses, events };
}
