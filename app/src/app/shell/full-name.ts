/** First name and last name joined by one blank: how every screen names a person. */
export function fullName(person: { firstname?: string; lastname?: string }): string {
  return [person.firstname ?? '', person.lastname ?? ''].join(' ').trim();
}
