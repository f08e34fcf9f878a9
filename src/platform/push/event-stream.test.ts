/*
 * Exercises the server-sent-events reader at two levels: the parser alone, fed text cut into
 * pieces, and the whole path from a byte stream through decoding to events.
 */
import { describe, expect, it } from 'vitest';
import { eventParser, readEventStream, type StreamEvent } from './event-stream';

/**
 * Each piece is a separate `push` on one new parser, so a row can place a cut exactly where state
 * must carry over.
 */
function parse(...pieces: string[]): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = eventParser((event) => events.push(event));
  for (const piece of pieces) parser.push(piece);
  return events;
}

describe('eventParser', () => {
  // In the row split anywhere, `da` waits as pending text until `ta: x` and its newline complete
  // the line; the lone newline in the third piece is the blank line that dispatches the event.
  it.each<[string, string[], StreamEvent[]]>([
    ['one event', ['id: 1\ndata: {"a":1}\n\n'], [{ id: '1', event: 'message', data: '{"a":1}' }]],
    ['split anywhere', ['id: 7\nda', 'ta: x\n', '\n'], [{ id: '7', event: 'message', data: 'x' }]],
    ['data lines joined', ['data: a\ndata:b\n\n'], [{ id: undefined, event: 'message', data: 'a\nb' }]],
    [
      'CRLF and CR line ends',
      ['data: a\r\n\r\ndata: b\r', '\r'],
      [
        { id: undefined, event: 'message', data: 'a' },
        { id: undefined, event: 'message', data: 'b' },
      ],
    ],
    ['comments, retry and empty events skipped', [': keep-alive\n\nretry: 3000\n\nevent: x\n\n'], []],
    [
      'the id kept for later events',
      ['id: 3\ndata: a\n\ndata: b\n\n'],
      [
        { id: '3', event: 'message', data: 'a' },
        { id: '3', event: 'message', data: 'b' },
      ],
    ],
    ['an unfinished event not dispatched', ['data: a\n'], []],
  ])('%s', (_case, pieces, events) => {
    expect(parse(...pieces)).toEqual(events);
  });
});

it('readEventStream decodes UTF-8 split between chunks', async () => {
  const bytes = new TextEncoder().encode('data: Ñuñoa\n\n');
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice(0, 8));
      controller.enqueue(bytes.slice(8));
      // Closing ends the read loop; without it the awaited `readEventStream` below would never
      // resolve.
      controller.close();
    },
  });
  const events: StreamEvent[] = [];
  await readEventStream(body, (event) => events.push(event));
  expect(events.map((event) => event.data)).toEqual(['Ñuñoa']);
});
