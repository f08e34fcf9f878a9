// The backend's object store in the cloud storage role: evidence and avatars. Object names are
// slash-separated safe segments; each object is kept as one file named by its encoded name (so the
// folder stays flat and no name can reach outside it), with its content type in a side file.
// Writes go through a temporary file and a rename, so a reader never sees half an object.
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export interface ObjectStore {
  /** Stores (or replaces) an object; an unsafe name or a malformed content type throws. */
  putObject(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  getObject(name: string): Promise<StoredObject | undefined>;
  hasObject(name: string): Promise<boolean>;
  /** Stores an object only when none has that name; false when one exists (nothing is replaced). */
  createObject(name: string, bytes: Uint8Array, contentType: string): Promise<boolean>;
  deleteObject(name: string): Promise<void>;
  /**
   * The token a download address of this object carries: a keyed hash of the name, so it cannot be
   * worked out from the uid and the time, yet every address of the object stays the same.
   */
  downloadToken(name: string): string;
}

function tokenOf(secret: Buffer, name: string): string {
  return createHmac('sha256', secret).update(name).digest('base64url').slice(0, 32);
}

export class ObjectNameError extends Error {
  override name = 'ObjectNameError';
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
// The cloud store's own limit.
const MAX_NAME_LENGTH = 1024;
const MAX_SEGMENTS = 8;
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+$/;

/** Segments of letters, digits, ".", "_" and "-", none starting with a dot (so never "." or ".."). */
export function isSafeObjectName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) return false;
  const segments = name.split('/');
  return segments.length <= MAX_SEGMENTS && segments.every((segment) => SEGMENT.test(segment));
}

function checkName(name: string): void {
  if (!isSafeObjectName(name)) throw new ObjectNameError(`Unsafe object name: ${JSON.stringify(name)}`);
}

function checkContentType(contentType: string): void {
  if (!MEDIA_TYPE.test(contentType)) throw new TypeError(`Malformed content type: ${contentType}`);
}

/** For in-memory databases: the objects live and die with the process. */
export class MemoryObjectStore implements ObjectStore {
  private readonly objects = new Map<string, StoredObject>();
  private readonly secret = randomBytes(32);

  downloadToken(name: string): string {
    return tokenOf(this.secret, name);
  }

  async putObject(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    checkName(name);
    checkContentType(contentType);
    this.objects.set(name, { bytes: Buffer.from(bytes), contentType });
  }

  async createObject(name: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    checkName(name);
    checkContentType(contentType);
    if (this.objects.has(name)) return false;
    this.objects.set(name, { bytes: Buffer.from(bytes), contentType });
    return true;
  }

  async getObject(name: string): Promise<StoredObject | undefined> {
    if (!isSafeObjectName(name)) return undefined;
    const object = this.objects.get(name);
    return object && { bytes: Buffer.from(object.bytes), contentType: object.contentType };
  }

  async hasObject(name: string): Promise<boolean> {
    return this.objects.has(name);
  }

  async deleteObject(name: string): Promise<void> {
    this.objects.delete(name);
  }
}

export class FileObjectStore implements ObjectStore {
  private readonly root: string;
  private secretBytes: Buffer | undefined;

  constructor(root: string) {
    this.root = resolve(root);
  }

  downloadToken(name: string): string {
    return tokenOf(this.secret(), name);
  }

  /** Made on first use and kept beside the objects, so addresses handed out survive a restart. */
  private secret(): Buffer {
    if (this.secretBytes) return this.secretBytes;
    const file = join(this.root, 'download-secret');
    try {
      this.secretBytes = readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(this.root, { recursive: true });
      const fresh = randomBytes(32);
      try {
        writeFileSync(file, fresh, { mode: 0o600, flag: 'wx' });
        this.secretBytes = fresh;
      } catch (raced) {
        if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
        this.secretBytes = readFileSync(file);
      }
    }
    return this.secretBytes;
  }

  async putObject(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    checkName(name);
    checkContentType(contentType);
    const { data, meta } = this.paths(name);
    await Promise.all(['data', 'meta', 'tmp'].map((dir) => mkdir(join(this.root, dir), { recursive: true })));
    await this.replace(data, bytes);
    await this.replace(meta, JSON.stringify({ contentType }));
  }

  async createObject(name: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    checkName(name);
    checkContentType(contentType);
    const { data, meta } = this.paths(name);
    await Promise.all(['data', 'meta', 'tmp'].map((dir) => mkdir(join(this.root, dir), { recursive: true })));
    // The data file is claimed with an exclusive create: of two uploads to one name, one wins.
    try {
      await writeFile(data, '', { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
    await this.replace(data, bytes);
    await this.replace(meta, JSON.stringify({ contentType }));
    return true;
  }

  async getObject(name: string): Promise<StoredObject | undefined> {
    if (!isSafeObjectName(name)) return undefined;
    const { data, meta } = this.paths(name);
    try {
      const { contentType } = JSON.parse(await readFile(meta, 'utf8')) as { contentType: string };
      return { bytes: await readFile(data), contentType };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async hasObject(name: string): Promise<boolean> {
    if (!isSafeObjectName(name)) return false;
    const { data, meta } = this.paths(name);
    try {
      await Promise.all([access(data), access(meta)]);
      return true;
    } catch {
      return false;
    }
  }

  async deleteObject(name: string): Promise<void> {
    if (!isSafeObjectName(name)) return;
    const { data, meta } = this.paths(name);
    // The side file goes first: without it the object no longer exists for readers.
    await rm(meta, { force: true });
    await rm(data, { force: true });
  }

  private paths(name: string): { data: string; meta: string } {
    const file = encodeURIComponent(name);
    const data = resolve(this.root, 'data', file);
    const meta = resolve(this.root, 'meta', `${file}.json`);
    // Safe names cannot escape; this is the second lock on the same door.
    for (const path of [data, meta]) {
      if (!path.startsWith(this.root + sep)) throw new ObjectNameError(`Unsafe object name: ${name}`);
    }
    return { data, meta };
  }

  private async replace(path: string, content: Uint8Array | string): Promise<void> {
    const temporary = join(this.root, 'tmp', randomBytes(12).toString('hex'));
    await writeFile(temporary, content, { mode: 0o600 });
    await rename(temporary, path);
  }
}

/** Files under `<dataDir>/storage`, or memory when the database itself is in memory. */
export function createObjectStore(settings: { dbFile: string; dataDir: string }): ObjectStore {
  return settings.dbFile === ':memory:'
    ? new MemoryObjectStore()
    : new FileObjectStore(join(settings.dataDir, 'storage'));
}
