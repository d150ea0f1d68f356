// Blanks around an address, but not the BOM that String.prototype.trim also removes: an address
// holding an invisible character is no address of ours.
const SURROUNDING_BLANKS = /^\p{White_Space}+|\p{White_Space}+$/gu;

/**
 * The form in which e-mail addresses are compared and kept unique, on sign-in as on creation:
 * addresses differing only in case, blanks around them or the composition of accented letters collide.
 */
export function emailKey(email: string): string {
  return email.replace(SURROUNDING_BLANKS, '').normalize('NFC').toLowerCase();
}
