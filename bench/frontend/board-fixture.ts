import fs from 'node:fs';
import path from 'node:path';
import type { Fixture, FixtureEvent } from '../../server/src/db/fixture.ts';

/** Signs in through the development Google provider, as staff of Tesmo do. */
export const BOARD_STAFF = 'bench.staff@tesmo.mx';

/** The business of the latest meeting alone: its card is the last one of "Todas". */
export const LAST_BUSINESS = 'Cliente Final';

export interface BoardFixture {
  file: string;
  events: number;
  /** Meetings dated after the moment of writing: the cards of "Todas". */
  upcoming: number;
}

const TYPES: FixtureEvent['event_type'][] = ['Following', 'Account Plan', 'Executive'];
const BUSINESSES = 40;
const DAY = 86_400_000;

/**
 * Writes a data set of `events` meetings for the server's seed import: nine in ten in the coming
 * year, the rest in the past year with a result, spread over forty businesses.
 */
export function writeBoardFixture(dir: string, events: number): BoardFixture {
  const now = Date.now();
  const upcoming = Math.ceil(events * 0.9);
  const past = events - upcoming;
  const businesses = Array.from({ length: BUSINESSES }, (_, b) => ({ key: `b${b}`, name: `Empresa ${b}` }));
  const fixture: Fixture = {
    staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
    businesses: [...businesses, { key: 'final', name: LAST_BUSINESS }],
    users: [
      {
        key: 'staff',
        email: BOARD_STAFF,
        firstname: 'Bench',
        lastname: 'Staff',
        role: 'delivery',
        staff: { puesto: 'Service Delivery Manager', ubicacion: 'Monterrey' },
      },
    ],
    events: [],
  };
  const event = (i: number, at: number, business: string, completed: FixtureEvent['completed']): FixtureEvent => ({
    key: `e${i}`,
    business,
    organizer: 'staff',
    event_type: TYPES[i % TYPES.length],
    event_date: new Date(at).toISOString(),
    location_type: i % 2 ? 'Presencial' : 'Remota',
    location: 'Oficinas del cliente, sala de juntas',
    completed,
    final_comments: completed ? 'Seguimiento de acuerdos' : '',
  });
  for (let i = 0; i < past; i++) {
    const at = now - DAY - ((i + 1) * 364 * DAY) / past;
    fixture.events!.push(event(i, at, businesses[i % BUSINESSES].key, i % 3 ? 'Sí' : 'No'));
  }
  for (let i = 0; i < upcoming - 1; i++) {
    const at = now + DAY + (i * 364 * DAY) / upcoming;
    fixture.events!.push(event(past + i, at, businesses[i % BUSINESSES].key, ''));
  }
  fixture.events!.push(event(events - 1, now + 366 * DAY, 'final', ''));
  const file = path.join(dir, `board-${events}.json`);
  fs.writeFileSync(file, JSON.stringify(fixture));
  return { file, events, upcoming };
}
