// Server-sent-events answers: the response is taken over from the framework and kept open until
// either side ends it.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';

export interface OpenEventStream {
  /** Writes one event; does nothing once the stream has ended. */
  send(event: string, data: unknown): void;
  /** Writes one unnamed message with its id, which the client sends back as Last-Event-ID. */
  sendWithId(id: string, data: unknown): void;
  /** A comment line, which keeps idle proxies from closing the connection. */
  keepAlive(): void;
  end(): void;
}

/**
 * Takes `reply` over as an event stream. `start` runs once the headers are out and returns its
 * clean-up, which runs exactly once, whichever side ends the stream.
 */
export function openEventStream(reply: FastifyReply, start: (stream: OpenEventStream) => () => void): void {
  reply.hijack();
  const raw = reply.raw;
  // Headers set by hooks (CORS) are kept: the response no longer goes through reply.send.
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) kept[name] = value;
  raw.writeHead(200, {
    ...kept,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    // The connection ends with the stream, so that closing the server never waits on it.
    connection: 'close',
    'x-accel-buffering': 'no',
  });
  raw.write('retry: 3000\n\n');
  const write = (text: string) => {
    if (!raw.destroyed && !raw.writableEnded) raw.write(text);
  };
  let cleanUp: (() => void) | undefined;
  let ended = false;
  const stream: OpenEventStream = {
    send: (event, data) => write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
    sendWithId: (id, data) => write(`id: ${id}\ndata: ${JSON.stringify(data)}\n\n`),
    keepAlive: () => write(': keep-alive\n\n'),
    end: () => {
      if (ended) return;
      ended = true;
      cleanUp?.();
      raw.end();
    },
  };
  cleanUp = start(stream);
  raw.on('close', stream.end);
  raw.on('error', stream.end);
}
