/** One user of the signed-in user's business, as the server sends it (further members are kept). */
export interface BusinessUser {
  /** Absent until the server has created the user. */
  _id?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  /** The `_id` of the user's role. */
  role?: string;
  /** File name under the session's `avatarPath`; empty or absent when there is no picture. */
  avatar?: string;
  [member: string]: unknown;
}

/** A role that can be given to a business user ("Perfil" on the screens). */
export interface Role {
  _id: string;
  name: string;
}

/** Whether names, e-mail and role all hold a value; blanks count as a value. */
export function userFilled(user: BusinessUser | null | undefined): boolean {
  return !!user && !!user.firstname && !!user.lastname && !!user.email && !!user.role;
}
