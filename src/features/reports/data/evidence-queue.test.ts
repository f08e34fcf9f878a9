/*
 * Checks that the evidence queue caps parallel uploads and keeps results matched to their items. A
 * hand-driven upload function records its calls in `started`, and the queue's change callback
 * fills `items`, so a test adds files, answers an upload by name, and reads back the state.
 * Answers travel through promises, so tests wait with `settle` before checking their effect.
 */
import { describe, expect, it } from 'vitest';
import { pickedFromBlob } from '@/platform/image-picker/types';
import { type EvidenceItem, EvidenceQueue } from './evidence-queue';

/** A queue over uploads the test answers one by one, by file name. */
function setup() {
  const started: {
    name: string;
    signal: AbortSignal;
    progress: (f: number) => void;
    answer: (url: string | Error) => void;
  }[] = [];
  let items: readonly EvidenceItem[] = [];
  const queue = new EvidenceQueue(
    (file, onProgress, signal) =>
      new Promise<string>((resolve, reject) => {
        started.push({
          name: file.name,
          signal,
          progress: onProgress,
          answer: (url) => (url instanceof Error ? reject(url) : resolve(url)),
        });
      }),
    (next) => {
      items = next;
    },
  );
  const add = (name: string) => queue.add(pickedFromBlob(name, new Blob(['x'])), new Uint8Array(), false);
  const find = (name: string) => started.find((upload) => upload.name === name);
  // An address wins over an error, and an error over progress: a finished item shows `b:url-b`
  // although its progress is then 1.
  const view = () => items.map((item) => `${item.file.name}:${item.url ?? item.error ?? item.progress}`);
  return { queue, add, find, started, view };
}

/**
 * A zero timeout fires after pending promise callbacks, so the queue has handled the answer and
 * started any waiting upload by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EvidenceQueue', () => {
  it('runs three uploads at a time and starts the next as one ends, keeping every item', async () => {
    const { add, find, started, view } = setup();
    for (const name of ['a', 'b', 'c', 'd', 'e']) add(name);
    expect(started.map((upload) => upload.name)).toEqual(['a', 'b', 'c']);
    find('b')?.answer('url-b');
    await settle();
    expect(started.map((upload) => upload.name)).toEqual(['a', 'b', 'c', 'd']);
    // A failure frees a place just as a success does, which lets `e` start.
    find('a')?.answer(new Error('fallo'));
    await settle();
    expect(started.map((upload) => upload.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(view()).toEqual(['a:fallo', 'b:url-b', 'c:0', 'd:0', 'e:0']);
  });

  it('lands progress and addresses on their own item after an earlier one is removed', async () => {
    const { queue, add, find, view } = setup();
    const first = add('a');
    add('b');
    add('c');
    queue.remove(first.id);
    expect(find('a')?.signal.aborted).toBe(true);
    // Removing `a` moved `c` from index 2 to 1, so matching by position would misplace this
    // report.
    find('c')?.progress(0.5);
    find('b')?.answer('url-b');
    // The removed item's late answer brings nothing back.
    find('a')?.answer('url-a');
    await settle();
    expect(view()).toEqual(['b:url-b', 'c:0.5']);
  });

  it('gives a removed item’s place to a waiting one, and aborts everything on dispose', async () => {
    const { queue, add, find, started } = setup();
    const items = ['a', 'b', 'c', 'd'].map(add);
    queue.remove(items[1]?.id ?? 0);
    // No settling is needed: `remove` frees the place and starts `d` within the same call.
    expect(started.map((upload) => upload.name)).toEqual(['a', 'b', 'c', 'd']);
    queue.dispose();
    expect(['a', 'c', 'd'].map((name) => find(name)?.signal.aborted)).toEqual([true, true, true]);
  });
});
