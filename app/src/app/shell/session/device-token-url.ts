import { pathSegment } from '../rest';

/** The address of the phone's push registration id on the server. */
export function deviceTokenUrl(apiUrl: string, id: string): string {
  // The registration id is one path segment, whatever characters the push service put in it.
  return apiUrl + 'tools/mobile/device-token/' + pathSegment(id);
}
