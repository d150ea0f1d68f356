/** The REST conventions every API client shares. */

/** The reply's `data` when it holds a value (an empty list counts), else the whole reply. */
export function unwrap<T = unknown>(reply: unknown): T {
  if (reply !== null && typeof reply === 'object' && 'data' in reply) {
    const data = (reply as { data: unknown }).data;
    if (data !== null && data !== undefined && data !== false && data !== 0 && data !== '') return data as T;
  }
  return reply as T;
}

/**
 * A record built from its defaults, taking from the API object every member the record
 * declares, plus `_id`; every other member is dropped.
 */
export function buildRecord<T extends object>(defaults: T, source: unknown): T & { _id?: string } {
  const record: Record<string, unknown> = structuredClone(defaults) as Record<string, unknown>;
  if (source !== null && typeof source === 'object') {
    for (const [key, value] of Object.entries(source)) {
      // Own members only: inherited names such as "constructor" or "__proto__" are not declared members.
      if (key === '_id' || Object.hasOwn(record, key)) record[key] = value;
    }
  }
  return record as T & { _id?: string };
}

/** A list payload becomes a list of records, any other payload one record. */
export function buildRecords<R>(payload: unknown, build: (item: unknown) => R): R | R[] {
  return Array.isArray(payload) ? payload.map(build) : build(payload);
}

/** An identifier placed in a URL as exactly one path segment, whatever characters it holds. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
