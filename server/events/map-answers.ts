// The map answer is the app's most frequent request and the same for every citizen: each selection's
// GeoJSON text is built once per version of the map events, kept with its entity tag and its
// compressed forms, and reused until the events change. A few recent selections are kept (least
// recently used go first), so viewports that are never asked again cannot fill the memory.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface MapAnswer {
  readonly version: number;
  readonly body: Buffer;
  /** Weak: every content coding of the same text shares it. */
  readonly etag: string;
  readonly encoded: Map<Encoding, Buffer>;
}

/** Smaller answers go out as they are: compressing them saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;

function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    // Quality 5: most of brotli's gain at a fraction of its time; done once per selection and version.
    return brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  return encoding === 'gzip' ? gzipSync(body, { level: 6 }) : body;
}

export class MapAnswerCache {
  private readonly entries = new Map<string, MapAnswer>();

  constructor(private readonly capacity = 64) {}

  /** The answer for `key` at `version`, built by `build` when missing or stale. */
  answer(key: string, version: number, build: () => string): MapAnswer {
    const cached = this.entries.get(key);
    if (cached && cached.version === version) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const body = Buffer.from(build(), 'utf8');
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const entry: MapAnswer = { version, body, etag, encoded: new Map() };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return entry;
  }

  /** The body in `encoding`, compressed once and kept with the answer. */
  static bodyIn(answer: MapAnswer, encoding: Encoding): Buffer {
    if (encoding === 'identity' || answer.body.length < MIN_COMPRESSED_BYTES) return answer.body;
    let encoded = answer.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = encode(answer.body, encoding);
      answer.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

/** The coding to answer with: brotli, else gzip, when Accept-Encoding takes it (q above 0). */
export function preferredEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  const accepted = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

/** Whether If-None-Match names `etag` (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}
