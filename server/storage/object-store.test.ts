/*
 * Checks the naming rule for stored objects, then runs one shared contract against both the
 * in-memory and the on-disk store. A factory gives every contract test a new store. UNSAFE feeds
 * both the name check and the refusal test, so the two stay in step. Disk tests work in temporary
 * folders recorded in one list, which is emptied after each test. The last group turns names into
 * download addresses and back.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FileObjectStore,
  isSafeObjectName,
  MemoryObjectStore,
  ObjectNameError,
  type ObjectStore,
} from './object-store';
import { objectNameOfUrl, objectUrl } from './urls';

const folders: string[] = [];
// splice(0) empties the shared list while handing over its entries, so a folder is removed once
// and the next test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-store-'));
  folders.push(folder);
  return folder;
}

/** Every file below `folder`, as paths relative to it. */
function filesBelow(folder: string): string[] {
  // Directories are dropped, so an empty "tmp" does not show up. The slice cuts the folder and its
  // separator, turning "<folder>/store/data/a" into "store/data/a"; sorting makes the result
  // independent of directory order.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

/**
 * The last two entries sit just past the limits: 1025 characters against 1024, and nine segments
 * against eight. Their characters are otherwise allowed, so only the limit can reject them.
 */
const UNSAFE = [
  '',
  '../secreto',
  'evidence/../../x',
  'evidence/./x',
  '/abs',
  'a//b',
  'a/',
  '.oculto',
  'a/.b',
  'con espacio',
  'ñandú.jpg',
  'a\\b',
  'x'.repeat(1025),
  'a/b/c/d/e/f/g/h/i',
];

describe('object names', () => {
  it.each(['evidence/uid123/1772366400000_foto.jpg', 'avatars/u/abc.png', 'a', 'A-b_c.d', '_x/-y'])(
    '%s is safe',
    (name) => {
      expect(isSafeObjectName(name)).toBe(true);
    },
  );
  it.each(UNSAFE)('%j is not', (name) => {
    expect(isSafeObjectName(name)).toBe(false);
  });
});

describe.each<[string, () => { store: ObjectStore; root?: string }]>([
  ['MemoryObjectStore', () => ({ store: new MemoryObjectStore() })],
  [
    'FileObjectStore',
    () => {
      // The store gets a subfolder of the temporary folder, so a file written outside its root
      // would still land where the test can list it.
      const root = join(tempFolder(), 'store');
      return { store: new FileObjectStore(root), root };
    },
  ],
])('%s', (_name, make) => {
  it('keeps, replaces and deletes objects with their content type', async () => {
    const { store } = make();
    await store.putObject('evidence/u1/1_a.jpg', Buffer.from('uno'), 'image/jpeg');
    await store.putObject('evidence/u1/1_a.jpg', Buffer.from('dos'), 'image/png');
    // This name is also the path prefix of the other object. With real directories a file and a
    // folder would collide here; encoded flat names let both exist.
    await store.putObject('evidence/u1', Buffer.from('vecino'), 'text/plain');
    expect(await store.getObject('evidence/u1/1_a.jpg')).toEqual({
      bytes: Buffer.from('dos'),
      contentType: 'image/png',
    });
    expect(await store.getObject('evidence/u1')).toEqual({
      bytes: Buffer.from('vecino'),
      contentType: 'text/plain',
    });
    expect(await store.hasObject('evidence/u1/1_a.jpg')).toBe(true);
    await store.deleteObject('evidence/u1/1_a.jpg');
    expect(await store.getObject('evidence/u1/1_a.jpg')).toBeUndefined();
    expect(await store.hasObject('evidence/u1/1_a.jpg')).toBe(false);
    expect(await store.getObject('nunca/subido')).toBeUndefined();
  });

  it('refuses unsafe names and malformed content types, and never finds them', async () => {
    const { store, root } = make();
    for (const name of UNSAFE) {
      await expect(store.putObject(name, Buffer.from('x'), 'text/plain')).rejects.toBeInstanceOf(
        ObjectNameError,
      );
      expect(await store.getObject(name)).toBeUndefined();
      expect(await store.hasObject(name)).toBe(false);
    }
    // The name is valid here, so the TypeError can come only from the content type, whose line
    // break would otherwise split a response header.
    await expect(store.putObject('ok', Buffer.from('x'), 'text/html\r\nX-Evil: 1')).rejects.toBeInstanceOf(
      TypeError,
    );
    // Names and types are checked before anything is written, so even the parent folder must hold
    // no files. The memory store has no root and skips this.
    if (root) expect(filesBelow(join(root, '..'))).toEqual([]);
  });
});

describe('FileObjectStore on disk', () => {
  it('keeps every object inside its folder, flat, and survives a new instance', async () => {
    const parent = tempFolder();
    const root = join(parent, 'store');
    await new FileObjectStore(root).putObject('evidence/u1/1_a.jpg', Buffer.from('uno'), 'image/jpeg');
    // Slashes become %2F, giving one data file and one side file. Nothing is left in "tmp", since
    // the rename moves each temporary file into place.
    expect(filesBelow(parent)).toEqual([
      'store/data/evidence%2Fu1%2F1_a.jpg',
      'store/meta/evidence%2Fu1%2F1_a.jpg.json',
    ]);
    expect(await new FileObjectStore(root).getObject('evidence/u1/1_a.jpg')).toEqual({
      bytes: Buffer.from('uno'),
      contentType: 'image/jpeg',
    });
  });
});

describe('download addresses', () => {
  const origin = 'http://localhost:8787';
  it('give back the object name of this store’s addresses only', () => {
    const url = objectUrl(origin, 'evidence/u1/1_foto_dia.jpg');
    expect(url).toBe('http://localhost:8787/storage/o/evidence%2Fu1%2F1_foto_dia.jpg');
    expect(objectNameOfUrl(url, origin)).toBe('evidence/u1/1_foto_dia.jpg');
  });

  // Apart from the last, each address strays from a valid one in a single respect, such as port,
  // scheme, bare slashes, query or fragment. "%E0%A4%A" is a broken escape that decodeURIComponent
  // throws on, yet the expected result is still undefined.
  it.each([
    'http://localhost:9999/storage/o/evidence%2Fu1%2Fa.jpg',
    'https://localhost:8787/storage/o/evidence%2Fu1%2Fa.jpg',
    'http://localhost:8787/storage/o/evidence/u1/a.jpg',
    'http://localhost:8787/storage/o/evidence%2Fu1%2Fa.jpg?alt=media',
    'http://localhost:8787/storage/o/evidence%2Fu1%2Fa.jpg#x',
    'http://localhost:8787/storage/o/..%2F..%2Fetc%2Fpasswd',
    'http://localhost:8787/storage/o/%E0%A4%A',
    'http://localhost:8787/storage/x/evidence%2Fu1%2Fa.jpg',
    'http://localhost:8787/storage/o/',
    'no es una dirección',
  ])('%s names no object', (url) => {
    expect(objectNameOfUrl(url, origin)).toBeUndefined();
  });
});
