import type { Fixture } from './db/fixture.ts';

type Line = string | [string, string];

/**
 * What a demo start prints under the URL: the seeded accounts and how each signs in. Client users'
 * passwords are the fixture's own (demo data, documented in docs/seeding.md); staff have none.
 */
export function demoAccountsText(fixture: Fixture, devIdentityProvider: boolean): string {
  const lines: Line[] = [];
  const users = fixture.users ?? [];
  const clients = users.filter((u) => !u.staff);
  const passwords = new Set(clients.map((u) => u.password ?? ''));
  const shared = passwords.size === 1 ? [...passwords][0] : null;

  for (const business of fixture.businesses ?? []) {
    const members = clients.filter((u) => u.business === business.key);
    if (members.length === 0) continue;
    const roleName = (key?: string) => business.roles?.find((r) => r.key === key)?.name ?? 'sin perfil';
    lines.push(`  ${business.name}`);
    for (const u of members) {
      lines.push([u.email, shared === null ? `${roleName(u.role)}, password "${u.password ?? ''}"` : roleName(u.role)]);
    }
  }
  if (clients.length > 0 && shared) lines.push(`  Client users sign in with the password "${shared}".`);

  const staff = users.filter((u) => u.staff);
  if (staff.length > 0) {
    lines.push(
      devIdentityProvider
        ? `  Staff sign in with "Soy usuario Tesmo" through the development identity provider:`
        : '  Staff sign in with their Google account (the development identity provider is off):',
    );
    for (const u of staff) lines.push([u.email, u.staff?.puesto ?? '']);
  }
  if (lines.length === 0) return '';
  const width = Math.max(...lines.map((line) => (typeof line === 'string' ? 0 : line[0].length)));
  const text = lines.map((line) => (typeof line === 'string' ? line : `    ${line[0].padEnd(width)}  ${line[1]}`));
  return `Demo accounts:\n${text.join('\n')}\n`;
}
