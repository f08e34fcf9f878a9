// The console's one way to the backend's /ops routes: same-origin requests carrying the session
// cookie, the session's CSRF token on every change, and a sign-in page whenever the session ends.

export interface Operator {
  readonly name: string;
  readonly displayName: string;
}

export interface OperatorSession {
  readonly operator: Operator;
  readonly csrfToken: string;
  readonly expiresAt: string;
}

/** A refused or failed request, with the backend's Spanish text when it sent one. */
export class ConsoleApiError extends Error {
  override readonly name = 'ConsoleApiError';
  constructor(
    /** The HTTP status; 0 when the backend could not be reached. */
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const UNREACHABLE = 'No se pudo conectar con el centro de mando. Revisa la conexión.';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface ConsoleApiOptions {
  readonly fetch?: Fetch;
  /** Called when a gated route answers 401: the session has ended. */
  readonly onSessionEnded?: () => void;
}

/** An id as one path segment. */
export const segment = (id: string): string => encodeURIComponent(id);

/** A query string of the defined entries, with its "?" (empty when none). */
export function query(entries: Readonly<Record<string, string | number | undefined | null>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sessionOf(value: unknown): OperatorSession {
  if (!isRecord(value) || !isRecord(value.operator) || typeof value.csrf_token !== 'string') {
    throw new ConsoleApiError(500, 'Respuesta de sesión inesperada del servidor.');
  }
  const { operator } = value;
  const name = typeof operator.name === 'string' ? operator.name : '';
  return {
    operator: {
      name,
      displayName: typeof operator.display_name === 'string' ? operator.display_name : name,
    },
    csrfToken: value.csrf_token,
    expiresAt: typeof value.expires_at === 'string' ? value.expires_at : '',
  };
}

async function detailOf(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (isRecord(body) && typeof body.detail === 'string' && body.detail !== '') return body.detail;
  } catch {
    // Not JSON: a proxy's page or an empty answer.
  }
  return `El servidor respondió con un error (${response.status}).`;
}

export class ConsoleApi {
  private csrfToken: string | undefined;
  private readonly fetch: Fetch;
  private readonly onSessionEnded: () => void;

  constructor(options: ConsoleApiOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.onSessionEnded = options.onSessionEnded ?? (() => {});
  }

  /** The session the cookie holds, or undefined when there is none (no sign-in page is asked for). */
  async currentSession(): Promise<OperatorSession | undefined> {
    const response = await this.send('GET', '/ops/session');
    if (response.status === 401) return undefined;
    if (!response.ok) throw new ConsoleApiError(response.status, await detailOf(response));
    return this.keep(sessionOf(await response.json()));
  }

  async signIn(name: string, password: string): Promise<OperatorSession> {
    const response = await this.send('POST', '/ops/session', { name, password });
    if (!response.ok) throw new ConsoleApiError(response.status, await detailOf(response));
    return this.keep(sessionOf(await response.json()));
  }

  async signOut(): Promise<void> {
    try {
      const response = await this.send('DELETE', '/ops/session');
      if (!response.ok && response.status !== 401) {
        throw new ConsoleApiError(response.status, await detailOf(response));
      }
    } finally {
      this.csrfToken = undefined;
    }
  }

  get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.call<T>('PATCH', path, body);
  }

  /** A gated call: the answer's JSON (undefined for an empty answer); throws `ConsoleApiError`. */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await this.send(method, path, body);
    if (response.status === 401) {
      this.csrfToken = undefined;
      const detail = await detailOf(response);
      this.onSessionEnded();
      throw new ConsoleApiError(401, detail);
    }
    if (!response.ok) throw new ConsoleApiError(response.status, await detailOf(response));
    const text = await response.text();
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  private keep(session: OperatorSession): OperatorSession {
    this.csrfToken = session.csrfToken;
    return session;
  }

  private async send(method: string, path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (method !== 'GET' && method !== 'HEAD' && this.csrfToken !== undefined) {
      headers['X-CSRF-Token'] = this.csrfToken;
    }
    try {
      return await this.fetch(path, {
        method,
        headers,
        credentials: 'same-origin',
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new ConsoleApiError(0, UNREACHABLE);
    }
  }
}

/** Text of any failure, for an error block or a snack. */
export function failureText(error: unknown): string {
  if (error instanceof ConsoleApiError) return error.message;
  return 'Ocurrió un error inesperado.';
}
