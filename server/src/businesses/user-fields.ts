import type { BusinessUserBody } from '../schemas/my-business.ts';
import { isEmailAddress } from '../text-rules.ts';

/** The members of a user that the forms edit; everything else in a body is never read. */
export interface UserFields {
  firstname: string;
  lastname: string;
  email: string;
  role: string;
}

/** The edited members, trimmed; a member the body lacks keeps its current value (none for a new user). */
export function userFieldsOf(body: BusinessUserBody, current?: UserFields): UserFields {
  const pick = (member: keyof UserFields) => (body[member] ?? current?.[member] ?? '').trim();
  return { firstname: pick('firstname'), lastname: pick('lastname'), email: pick('email'), role: pick('role') };
}

/** Why the form's members cannot be saved as they are, or null; the checks that need the database come after. */
export function userFieldsRefusal(fields: UserFields): string | null {
  if (!fields.firstname) return 'El nombre es obligatorio.';
  if (!fields.lastname) return 'Los apellidos son obligatorios.';
  if (!fields.email) return 'El email es obligatorio.';
  if (!isEmailAddress(fields.email)) return 'El email no es válido.';
  if (!fields.role) return 'El perfil es obligatorio.';
  return null;
}
