import type { Role } from './business-user';

export const NO_ROLE_NAME = 'Usuario sin perfil';

/** The role line of a user row: nothing until there is a role and the roles are loaded. */
export function roleName(roleId: string | null | undefined, roles: readonly Role[] | undefined): string {
  if (!roleId || !roles) return '';
  const role = roles.find((candidate) => String(candidate._id) === String(roleId));
  return role?.name ? role.name : NO_ROLE_NAME;
}
