import { NO_ROLE_NAME, roleName } from './role-name';
import type { Role } from './business-user';

const ROLES: Role[] = [
  { _id: 'r1', name: 'Administrador' },
  { _id: 'r2', name: '' },
  { _id: 'r1', name: 'Duplicado' },
];

describe('roleName', () => {
  it.each<[string, string | undefined, Role[] | undefined, string]>([
    ['an empty role', '', ROLES, ''],
    ['an absent role', undefined, ROLES, ''],
    ['roles not loaded yet', 'r1', undefined, ''],
    ['the first matching role', 'r1', ROLES, 'Administrador'],
    ['a role not in the list', 'r9', ROLES, NO_ROLE_NAME],
    ['a matching role without a name', 'r2', ROLES, NO_ROLE_NAME],
    ['an empty role list', 'r1', [], NO_ROLE_NAME],
  ])('%s', (_case, roleId, roles, expected) => {
    expect(roleName(roleId, roles)).toBe(expected);
  });

  it('compares the ids as text', () => {
    const numbered = [{ _id: 7, name: 'Soporte' }] as unknown as Role[];
    expect(roleName('7', numbered)).toBe('Soporte');
  });

  it('reads "Usuario sin perfil" for a missing role', () => {
    expect(NO_ROLE_NAME).toBe('Usuario sin perfil');
  });
});
