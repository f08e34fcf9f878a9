import { FormatError, isJsonObject, type JsonValue, jsonEncode, jsonText, parseJson } from '@/core/json';
import type { HttpClient } from '@/platform/http/types';
import type { IdentityPort } from '@/platform/identity/types';
import { ApiException } from './api-exception';
import { RequestTimeout } from './request-timeout';

export type Query = Readonly<Record<string, string>>;
type Headers = Record<string, string>;

/** How one request may be bounded by its caller; without any, it waits as long as the platform lets it. */
export interface RequestOptions {
  /** Ends the request early; it fails with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Gives up after this many milliseconds, failing with `RequestTimeout`. */
  readonly timeoutMs?: number;
  /** Extra headers, sent on every attempt of the request. */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * A successful answer's body is then read and decoded a piece at a time as it comes, with this
   * awaited between pieces: a body of many megabytes read whole is one long task for the page.
   */
  readonly betweenChunks?: () => Promise<void>;
}

interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** A successful body already decoded from UTF-8 as it was read (`body` is then empty). */
  readonly text?: string;
}

const VERIFICATION_PENDING = 'Correo no verificado';
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatError('La respuesta no es UTF-8 válido');
  }
}

/** The body as UTF-8 text, decoded a piece at a time with `pause` awaited after each. */
async function readUtf8InPieces(body: ReadableStream<Uint8Array>, pause: () => Promise<void>) {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new FormatError('La respuesta no es UTF-8 válido');
    }
  };
  const pieces: string[] = [];
  const reader = body.getReader();
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      pieces.push(decode(read.value));
      await pause();
    }
  } catch (error) {
    // The rest of the body is not wanted any more.
    void reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
  pieces.push(decode());
  return pieces.join('');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The body as text in the character set its Content-Type names, ISO-8859-1 when it names none. */
function decodeCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset && !['iso-8859-1', 'latin1', 'l1'].includes(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to the default.
    }
  }
  return decodeLatin1(bytes);
}

const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"]*"|[\w!#$&^.+-]+))*$/;

/** The one gateway to the REST backend under "/api/v1". */
export class ApiClient {
  constructor(
    private readonly origin: string,
    private readonly identity: IdentityPort,
    private readonly http: HttpClient,
  ) {}

  get(path: string, query?: Query, options?: RequestOptions): Promise<JsonValue> {
    return this.request('GET', path, undefined, query, options);
  }

  /** A GET whose successful answer is handed over as its text, for a caller that keeps it verbatim. */
  getText(path: string, query?: Query, options?: RequestOptions): Promise<string> {
    return bounded(options, async (signal) =>
      this.successText(await this.answer('GET', path, undefined, query, options, signal)),
    );
  }

  post(path: string, body?: JsonValue, options?: RequestOptions): Promise<JsonValue> {
    return this.request('POST', path, body === undefined ? undefined : jsonEncode(body), undefined, options);
  }

  patch(
    path: string,
    body: { readonly [key: string]: JsonValue },
    options?: RequestOptions,
  ): Promise<JsonValue> {
    return this.request('PATCH', path, jsonEncode(body), undefined, options);
  }

  async postFile(path: string, field: string, bytes: Uint8Array, fileName: string, contentType: string) {
    if (!MEDIA_TYPE.test(contentType.trim()))
      throw new FormatError(`Tipo de contenido inválido: ${contentType}`);
    const headers = await this.headers(false);
    // The multipart encoder writes its own Content-Type with the boundary.
    delete headers['Content-Type'];
    const form = new FormData();
    form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType.trim() }), fileName);
    return this.decode(await this.send('POST', this.uri(path), headers, form));
  }

  /** @internal */
  async headers(forceRefresh = false): Promise<Headers> {
    const headers: Headers = { 'Content-Type': 'application/json' };
    if (this.identity.currentUser()) {
      const token = await this.identity.getIdToken(forceRefresh);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /** @internal */
  uri(path: string, query?: Query): string {
    const base = `${this.origin}/api/v1${path}`;
    return query ? `${base.split('?')[0]}?${new URLSearchParams(query)}` : base;
  }

  /**
   * Repeats a request once with a freshly issued token when the backend still sees an unverified
   * address that the local account record already knows to be verified.
   * @internal
   */
  async withVerificationRetry(send: (headers: Headers) => Promise<Answer>): Promise<Answer> {
    const answer = await send(await this.headers(false));
    if (answer.status !== 403) return answer;
    const user = this.identity.currentUser();
    if (!user?.emailVerified) return answer;
    if (!decodeUtf8(answer.body).includes(VERIFICATION_PENDING)) return answer;
    return send(await this.headers(true));
  }

  /** @internal */
  decode(answer: Answer): JsonValue {
    const text = this.successText(answer);
    return answer.body.length === 0 ? null : parseJson(text);
  }

  /** The body of a 2xx answer as text; any other answer fails with its ApiException. */
  private successText(answer: Answer): string {
    if (answer.status >= 200 && answer.status <= 299) return answer.text ?? decodeUtf8(answer.body);
    let detail = decodeCharset(answer.body, answer.contentType);
    try {
      const value = parseJson(decodeUtf8(answer.body));
      if (isJsonObject(value) && value.detail !== undefined && value.detail !== null)
        detail = jsonText(value.detail);
    } catch {
      // Not JSON: the raw text is the detail.
    }
    throw new ApiException(answer.status, detail);
  }

  private request(
    method: string,
    path: string,
    body: string | undefined,
    query: Query | undefined,
    options: RequestOptions | undefined,
  ): Promise<JsonValue> {
    return bounded(options, async (signal) =>
      this.decode(await this.answer(method, path, body, query, options, signal)),
    );
  }

  private answer(
    method: string,
    path: string,
    body: string | undefined,
    query: Query | undefined,
    options: RequestOptions | undefined,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    const uri = this.uri(path, query);
    return this.withVerificationRetry((headers) =>
      this.send(method, uri, { ...headers, ...options?.headers }, body, signal, options?.betweenChunks),
    );
  }

  private async send(
    method: string,
    uri: string,
    headers: Headers,
    body?: BodyInit,
    signal?: AbortSignal,
    betweenChunks?: () => Promise<void>,
  ): Promise<Answer> {
    const init: RequestInit = body === undefined ? { method, headers } : { method, headers, body };
    if (signal) init.signal = signal;
    const response = await this.http(uri, init);
    const contentType = response.headers.get('content-type');
    if (betweenChunks && response.ok && response.body) {
      const text = await readUtf8InPieces(response.body, betweenChunks);
      return { status: response.status, contentType, body: new Uint8Array(0), text };
    }
    return {
      status: response.status,
      contentType,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

/**
 * Runs one operation under the caller's bounds: the signal, when given, and the time limit end it
 * wherever it is waiting (the token, the answer or its body), and the request itself is aborted.
 */
async function bounded<T>(
  options: RequestOptions | undefined,
  operation: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const { signal, timeoutMs } = options ?? {};
  if (!signal && timeoutMs === undefined) return operation(undefined);
  signal?.throwIfAborted();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  const forward = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', forward, { once: true });
  if (timeoutMs !== undefined) {
    timer = setTimeout(() => controller.abort(new RequestTimeout(timeoutMs)), timeoutMs);
  }
  try {
    return await Promise.race([operation(controller.signal), ended]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}
