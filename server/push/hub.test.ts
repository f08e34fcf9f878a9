/*
 * Checks what the hub hands a new stream and how it counts streams. Sinks record synchronously, so
 * each test asserts right after the call.
 */
import { describe, expect, it } from 'vitest';
import { PushHub, type PushMessage } from './hub';

function sink() {
  const got: { id: string; message: PushMessage }[] = [];
  return { got, send: (id: string, message: PushMessage) => void got.push({ id, message }) };
}

const message = (n: number): PushMessage => ({ data: { n: String(n) } });

describe('PushHub keeping', () => {
  it('drops kept messages after the keep time and beyond the limit', () => {
    let now = 0;
    const hub = new PushHub({ now: () => now, keepMs: 1000, maxKept: 2 });
    hub.sendToUser('ana', message(1));
    // Message 1 is now 1001 ms old, past the 1000 ms keep time, so the next send prunes it.
    // Messages 2 to 4 then exceed the limit of 2, which drops 2.
    now = 1001;
    hub.sendToUser('ana', message(2));
    hub.sendToUser('ana', message(3));
    hub.sendToUser('ana', message(4));
    const stream = sink();
    hub.connect('ana', stream);
    expect(stream.got.map((e) => e.message)).toEqual([message(3), message(4)]);
  });

  it('treats an event id of another process as a fresh connection', () => {
    const hub = new PushHub();
    hub.sendToUser('ana', message(1));
    hub.sendToAll(message(2));
    const stream = sink();
    // Well formed, but the prefix differs from the hub's random one, so the 0 is ignored; honoured
    // as a sequence number, it would replay both messages.
    hub.connect('ana', stream, 'ffffffff-0');
    // Only the undelivered message for the citizen; the broadcast is not replayed to a fresh stream.
    expect(stream.got.map((e) => e.message)).toEqual([message(1)]);
  });

  it('counts and removes streams', () => {
    const hub = new PushHub();
    const leave = hub.connect('ana', sink());
    hub.connect('beto', sink());
    expect([hub.openStreams('ana'), hub.openStreams()]).toEqual([1, 2]);
    leave();
    expect([hub.openStreams('ana'), hub.sendToAll(message(1)).delivered]).toEqual([0, 1]);
  });
});
