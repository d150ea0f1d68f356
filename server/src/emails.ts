/** The form in which e-mail addresses are compared and kept unique: addresses differing only in case or spaces collide. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
