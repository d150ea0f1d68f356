/** "Revisión Ñandú S.A." from 2030-01-01 to 2030-03-31: "revision-nandu-s-a-2030-01-01-2030-03-31.pdf". */
export function reportFileName(businessName: string, from: string, to: string): string {
  // The cut at 60 can land just after a hyphen, so the end is trimmed a second time.
  const slug = businessName
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  // A name without Latin letters or digits leaves an empty slug.
  return `revision-${slug || 'empresa'}-${from}-${to}.pdf`;
}
