import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { sha256 } from '../ids.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

// Bodies under this size are not worth a compressed copy.
const COMPRESS_THRESHOLD = 1024;
// The pieces of a body go to the compressor in groups of about this size, one group at a time, and
// its output comes back in chunks of this one: each group and chunk costs the compressor a wait for
// the event loop, which on a busy instance added more than the compression itself.
const GROUP_BYTES = 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

/**
 * The body's pieces compressed as one stream, a group at a time: the same bytes as compressing the
 * joined body, without ever holding it whole. A large body joined for each new version outlived the
 * young generation and was freed only by full collections, which then came several times a second.
 */
function compress(parts: Buffer[], size: number, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  const stream =
    encoding === 'br'
      ? zlib.createBrotliCompress({
          chunkSize: CHUNK_BYTES,
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
        })
      : zlib.createGzip({ chunkSize: CHUNK_BYTES, level: 6 });
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(out)));
    stream.once('error', reject);
    let next = 0;
    const feed = () => {
      while (next < parts.length) {
        const group: Buffer[] = [];
        let bytes = 0;
        while (next < parts.length && bytes < GROUP_BYTES) {
          group.push(parts[next]);
          bytes += parts[next++].length;
        }
        if (!stream.write(group.length === 1 ? group[0] : Buffer.concat(group, bytes))) {
          stream.once('drain', feed);
          return;
        }
      }
      stream.end();
    };
    feed();
  });
}

/** `compute` kept per key; past `limit` keys the memory starts over (the keys are few in practice). */
function rememberedPerKey<Value>(limit: number, compute: (key: string) => Value): (key: string) => Value {
  const known = new Map<string, Value>();
  return (key) => {
    let value = known.get(key);
    if (value === undefined) {
      if (known.size >= limit) known.clear();
      value = compute(key);
      known.set(key, value);
    }
    return value;
  };
}

// Clients send a handful of spellings of Accept-Encoding: each is parsed once.
const encodingOfHeader = rememberedPerKey(64, parseAcceptEncoding);

/** The encoding to answer with, from an Accept-Encoding header: brotli, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding {
  return header ? encodingOfHeader(header) : 'identity';
}

function parseAcceptEncoding(header: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    if (name) weights.set(name.trim(), weight);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

// The keys name sets of meetings (one per business at most): their digests are kept, not hashed per request.
const digestOfKey = rememberedPerKey(4096, (key) => sha256(key).slice(0, 16));

/** A weak tag: the same list is sent in several encodings. */
export function versionEtag(key: string, version: number): string {
  return `W/"${digestOfKey(key)}-${version}"`;
}

/** A weak tag of a body's content, for replies that change with time as well as with writes. */
export function contentEtag(body: Buffer | Buffer[]): string {
  const hash = crypto.createHash('sha256');
  for (const part of Buffer.isBuffer(body) ? [body] : body) hash.update(part);
  return `W/"${hash.digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/** A reply as the cache hands it out. */
export interface CachedBody {
  body: Buffer;
  encoding: Encoding;
  etag: string;
}

/** A built body that time alone makes stale: from `staleAt` (ms since 1970) it is built again. */
export interface ExpiringBody {
  body: Buffer;
  staleAt: number;
}

/** What a build gives: a body, the pieces it is joined from (a list's JSON per meeting, say), or a body that expires. */
export type Built = Buffer | Buffer[] | ExpiringBody;

export interface BodyCacheOptions {
  /** The tag of a built body, given as its pieces; by default it names the key and version. */
  tagOf?: (key: string, version: number, body: Buffer[]) => string;
  /** The clock that `staleAt` is read against. */
  now?: () => number;
}

/** A built body as the pieces it is joined from, its length and its tag. */
interface Source {
  parts: Buffer[];
  size: number;
  etag: string;
}

interface Entry {
  version: number;
  /** Infinity until the body is built. */
  staleAt: number;
  source: Promise<Source>;
  /** The bodies sent so far in each encoding; the identity one too only once it was asked for. */
  bodies: Map<Encoding, Promise<Buffer>>;
  /** The bodies built so far, as the replies to hand out without waiting. */
  ready: Map<Encoding, CachedBody>;
}

/**
 * Serialised replies by key, each kept at the newest version seen (and, for a body that says so,
 * until it goes stale), with its compressed copies made once. Concurrent requests for the same
 * version share one build. A body built as pieces is joined only for a client that takes it plain.
 */
export class VersionedBodyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly tagOf: NonNullable<BodyCacheOptions['tagOf']>;
  private readonly now: () => number;

  constructor(
    private readonly maxEntries = 256,
    options: BodyCacheOptions = {},
  ) {
    this.tagOf = options.tagOf ?? ((key, version) => versionEtag(key, version));
    this.now = options.now ?? Date.now;
  }

  /** The reply when it is built already for this version (or a newer one): a hit costs no promise. */
  ready(key: string, version: number, encoding: Encoding): CachedBody | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version < version || entry.staleAt <= this.now()) return undefined;
    const found = entry.ready.get(encoding);
    if (found) this.touch(key, entry);
    return found;
  }

  async get(key: string, version: number, encoding: Encoding, build: () => Promise<Built>): Promise<CachedBody> {
    const entry = this.entryFor(key, version, build);
    const { parts, size, etag } = await entry.source;
    const sent = size < COMPRESS_THRESHOLD ? 'identity' : encoding;
    let body = entry.bodies.get(sent);
    if (!body) {
      body = sent === 'identity' ? Promise.resolve(Buffer.concat(parts, size)) : compress(parts, size, sent);
      entry.bodies.set(sent, body);
      body.catch(() => entry.bodies.delete(sent));
    }
    const reply = { body: await body, encoding: sent, etag };
    entry.ready.set(encoding, reply);
    return reply;
  }

  private entryFor(key: string, version: number, build: () => Promise<Built>): Entry {
    let entry = this.entries.get(key);
    // A request that read an older version than the entry's is answered with the newer body.
    if (!entry || entry.version < version || entry.staleAt <= this.now()) {
      const source = build().then((built) => {
        const { body, staleAt } =
          Buffer.isBuffer(built) || Array.isArray(built) ? { body: built, staleAt: Infinity } : built;
        const parts = Buffer.isBuffer(body) ? [body] : body;
        fresh.staleAt = staleAt;
        return {
          parts,
          size: parts.reduce((sum, part) => sum + part.length, 0),
          etag: this.tagOf(key, version, parts),
        };
      });
      const fresh: Entry = { version, staleAt: Infinity, source, bodies: new Map(), ready: new Map() };
      source.catch(() => {
        if (this.entries.get(key) === fresh) this.entries.delete(key);
      });
      entry = fresh;
    }
    this.touch(key, entry);
    return entry;
  }

  /** The most recently used entry goes last; past the limit the least recently used one goes. */
  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }
}
