/** A scripted HTTP client: records each request and answers from a queue of responses. */
export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: BodyInit | null | undefined;
}

type Reply = Response | Error | ((request: RecordedRequest) => Response | Promise<Response>);

/**
 * Queued replies are used up in order, one per request, and only then does `fallback` answer.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];
  /** Answer for requests once the queue is empty; undefined fails them. */
  fallback: Reply | undefined;

  reply(...replies: Reply[]): this {
    this.replies.push(...replies);
    return this;
  }

  /**
   * An arrow property, so it keeps its `this` when passed around as a bare function.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
    };
    this.requests.push(request);
    const reply = this.replies.shift() ?? this.fallback;
    // The request is already recorded by now, so a test can still inspect one that failed.
    if (reply === undefined) throw new TypeError(`Failed to fetch ${request.url}`);
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(request);
    // A body can be read only once; cloning lets one fallback response answer many requests.
    return reply.clone();
  };
}

export function jsonResponse(body: unknown, status = 200): Response {
  // A string goes out unchanged, which allows a body that is not valid JSON.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}
