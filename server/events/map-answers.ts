// The map answer is the app's most frequent request and the same for every citizen: each selection's
// GeoJSON text is built once per version of the map events, kept with its entity tag and its
// compressed forms, and reused until the events change. A few recent selections are kept (least
// recently used go first), up to a number of answers and of bytes, so viewports that are never
// asked again cannot fill the memory. Compression runs on the thread pool, once per answer and
// coding however many requests wait for it, so a large answer being packed does not hold up the
// requests for other selections.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

export interface MapAnswer {
  readonly version: number;
  readonly body: Buffer;
  /** Weak: every content coding of the same text shares it. */
  readonly etag: string;
  readonly encoded: Map<Encoding, Promise<Buffer>>;
}

/** Smaller answers go out as they are: compressing them saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;

function encode(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'br') {
    // Quality 5: most of brotli's gain at a fraction of its time; done once per selection and version.
    return brotliAsync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  return gzipAsync(body, { level: 6 });
}

interface Kept {
  readonly answer: MapAnswer;
  /** The body and every compressed form made so far. */
  bytes: number;
}

export class MapAnswerCache {
  private readonly entries = new Map<string, Kept>();
  private bytes = 0;

  /** At most `capacity` answers and about `maxBytes` bytes (one larger answer is still kept alone). */
  constructor(
    private readonly capacity = 64,
    private readonly maxBytes = 128 * 1024 * 1024,
  ) {}

  /** The answer for `key` at `version`, built by `build` when missing or stale. */
  answer(key: string, version: number, build: () => Buffer | string): MapAnswer {
    const cached = this.entries.get(key);
    if (cached && cached.answer.version === version) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.answer;
    }
    const built = build();
    const body = typeof built === 'string' ? Buffer.from(built, 'utf8') : built;
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const answer: MapAnswer = { version, body, etag, encoded: new Map() };
    this.drop(key);
    this.entries.set(key, { answer, bytes: body.length });
    this.bytes += body.length;
    this.trim();
    return answer;
  }

  /** The body in `encoding`, compressed once and kept with the answer while the answer is kept. */
  bodyIn(answer: MapAnswer, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || answer.body.length < MIN_COMPRESSED_BYTES)
      return Promise.resolve(answer.body);
    let encoded = answer.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = encode(answer.body, encoding);
      answer.encoded.set(encoding, encoded);
      encoded.then(
        (packed) => this.count(answer, packed.length),
        () => answer.encoded.delete(encoding), // the next request tries again
      );
    }
    return encoded;
  }

  /** Bytes now kept, bodies and compressed forms together. */
  get size(): { answers: number; bytes: number } {
    return { answers: this.entries.size, bytes: this.bytes };
  }

  private count(answer: MapAnswer, bytes: number): void {
    for (const kept of this.entries.values()) {
      if (kept.answer === answer) {
        kept.bytes += bytes;
        this.bytes += bytes;
        this.trim();
        return;
      }
    }
  }

  private drop(key: string): void {
    const kept = this.entries.get(key);
    if (kept === undefined) return;
    this.entries.delete(key);
    this.bytes -= kept.bytes;
  }

  private trim(): void {
    while (this.entries.size > this.capacity || (this.bytes > this.maxBytes && this.entries.size > 1)) {
      this.drop(this.entries.keys().next().value as string);
    }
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
