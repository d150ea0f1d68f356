/**
 * The file name a Content-Disposition header gives, when it is a plain one (letters, digits, "-", "_"
 * and "."), else the fallback: a name from the server never leads a saved file out of its folder.
 */
export function attachmentName(header: string | null, fallback: string): string {
  const name = header ? /filename="([^"]+)"/.exec(header)?.[1] : undefined;
  return name && /^[\w.-]+$/.test(name) && !/^\.+$/.test(name) ? name : fallback;
}
