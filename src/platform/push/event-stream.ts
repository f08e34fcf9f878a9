// A reader of the server-sent-events format over a fetched body (the browser's EventSource cannot
// send an Authorization header).

export interface StreamEvent {
  /** The last event id seen so far in the stream, if any. */
  readonly id: string | undefined;
  readonly event: string;
  readonly data: string;
}

/** Calls `onEvent` for every event of the stream; resolves when the stream ends. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: StreamEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const parser = eventParser(onEvent);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
    parser.push(decoder.decode());
  } finally {
    reader.releaseLock();
  }
}

/** The line-by-line parser, fed with decoded text in pieces of any size. */
export function eventParser(onEvent: (event: StreamEvent) => void) {
  let pending = '';
  let data: string[] = [];
  let event = '';
  let id: string | undefined;
  let skipNewline = false;

  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onEvent({ id, event: event || 'message', data: data.join('\n') });
      data = [];
      event = '';
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') event = value;
    else if (field === 'id' && !value.includes('\0')) id = value;
  };

  return {
    push(text: string) {
      let start = 0;
      for (let i = 0; i < text.length; i += 1) {
        const char = text[i];
        if (char === '\n' && skipNewline) {
          skipNewline = false;
          start = i + 1;
          continue;
        }
        skipNewline = false;
        if (char === '\r' || char === '\n') {
          line(pending + text.slice(start, i));
          pending = '';
          start = i + 1;
          skipNewline = char === '\r';
        }
      }
      pending += text.slice(start);
    },
  };
}
