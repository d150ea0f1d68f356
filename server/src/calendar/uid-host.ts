/** The host part of meeting UIDs: the host of the public address, stable for the life of the service. */
export function uidHost(publicUrl: string): string {
  try {
    return new URL(publicUrl).hostname || 'tesmo.local';
  } catch {
    return 'tesmo.local';
  }
}
