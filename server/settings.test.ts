/*
 * Checks how loadSettings turns environment variables into settings: defaults, parsing, refusals
 * and the operator key file. Each call gets its own plain object, so the real process environment
 * is not touched. Where a key is passed in, no key file comes into play; the tests about that file
 * leave the key out and point the data directory at a temporary one, removed after each test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

/**
 * Long enough to be accepted. Most calls pass it so that loadSettings does not turn to a key file
 * in the default data directory.
 */
const KEY = 'k'.repeat(24);
const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-settings-'));
  dirs.push(dir);
  return dir;
};

// splice(0) empties the shared list while handing over its contents, so a later test does not
// remove the same directories again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('uses the development defaults', () => {
    const settings = loadSettings({ VARNEL_OPERATOR_KEY: KEY });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      appOrigins: null,
      seed: true,
      devEndpoints: false,
      trustedProxies: [],
    });
    // Either path separator is accepted, so the check holds on Windows too.
    expect(settings.dataDir).toMatch(/[/\\]\.data$/);
    expect(settings.dbFile).toBe(join(settings.dataDir, 'varnel.db'));
    expect(settings.operatorKeySource).toEqual({ kind: 'env' });
  });

  it('reads every variable', () => {
    const dir = tempDir();
    const settings = loadSettings({
      VARNEL_HOST: '0.0.0.0',
      VARNEL_PORT: '0',
      VARNEL_DATA_DIR: dir,
      VARNEL_DB_FILE: 'other.db',
      VARNEL_OPERATOR_KEY: KEY,
      VARNEL_APP_ORIGINS: 'https://app.varnel.cl, http://localhost:5173',
      VARNEL_SEED: 'false',
      VARNEL_DEV_ENDPOINTS: 'true',
      VARNEL_TRUSTED_PROXIES: 'loopback, 10.0.0.0/8, ::1',
    });
    // Lists are split at commas and the blanks around entries dropped. Port 0 is a valid value,
    // and a relative database file is placed inside the data directory.
    expect(settings).toMatchObject({
      devEndpoints: true,
      trustedProxies: ['loopback', '10.0.0.0/8', '::1'],
      host: '0.0.0.0',
      port: 0,
      dataDir: dir,
      dbFile: join(dir, 'other.db'),
      operatorKey: KEY,
      appOrigins: ['https://app.varnel.cl', 'http://localhost:5173'],
      seed: false,
    });
    // SQLite's in-memory name must come through as it is; joined to the data directory it would
    // name a file on disk.
    expect(loadSettings({ VARNEL_OPERATOR_KEY: KEY, VARNEL_DB_FILE: ':memory:' }).dbFile).toBe(':memory:');
  });

  it('ends console sessions after 30 idle minutes and 12 hours by default, or as set', () => {
    expect(loadSettings({ VARNEL_OPERATOR_KEY: KEY }).operatorSessions).toEqual({
      idleMs: 30 * 60_000,
      maxMs: 12 * 3_600_000,
    });
    const set = loadSettings({
      VARNEL_OPERATOR_KEY: KEY,
      VARNEL_OPERATOR_SESSION_IDLE_MINUTES: '5',
      VARNEL_OPERATOR_SESSION_MAX_HOURS: '1',
    });
    expect(set.operatorSessions).toEqual({ idleMs: 5 * 60_000, maxMs: 3_600_000 });
  });

  // Several values sit just past a limit: 65536 is one above the highest TCP port, /33 is one bit
  // more than an IPv4 address has, and 721 minutes is one more than the default 12-hour session
  // maximum. An origin needs a web scheme and no path.
  it.each([
    ['VARNEL_PORT', '80a', /VARNEL_PORT/],
    ['VARNEL_PORT', '65536', /VARNEL_PORT/],
    ['VARNEL_PORT', '-1', /VARNEL_PORT/],
    ['VARNEL_HOST', 'local host', /VARNEL_HOST/],
    ['VARNEL_SEED', 'maybe', /VARNEL_SEED/],
    ['VARNEL_APP_ORIGINS', 'localhost:5173', /VARNEL_APP_ORIGINS/],
    ['VARNEL_APP_ORIGINS', 'http://localhost:5173/app', /VARNEL_APP_ORIGINS/],
    ['VARNEL_APP_ORIGINS', 'ftp://files.example', /VARNEL_APP_ORIGINS/],
    ['VARNEL_OPERATOR_KEY', 'short', /VARNEL_OPERATOR_KEY/],
    ['VARNEL_TRUSTED_PROXIES', 'localhost', /VARNEL_TRUSTED_PROXIES/],
    ['VARNEL_TRUSTED_PROXIES', '10.0.0.0/33', /VARNEL_TRUSTED_PROXIES/],
    ['VARNEL_TRUSTED_PROXIES', '10.0.0.1/8/8', /VARNEL_TRUSTED_PROXIES/],
    ['VARNEL_ANALYTICS_EVENTS_PER_MINUTE', '0', /VARNEL_ANALYTICS_EVENTS_PER_MINUTE/],
    ['VARNEL_OPERATOR_SESSION_IDLE_MINUTES', '0', /VARNEL_OPERATOR_SESSION_IDLE_MINUTES/],
    ['VARNEL_OPERATOR_SESSION_IDLE_MINUTES', '721', /VARNEL_OPERATOR_SESSION_IDLE_MINUTES/],
    ['VARNEL_OPERATOR_SESSION_MAX_HOURS', 'doce', /VARNEL_OPERATOR_SESSION_MAX_HOURS/],
  ])('rejects %s=%s with a message naming it', (name, value, message) => {
    // Loaded twice because toThrow checks one thing at a time: first the error class, then that
    // the message names the variable.
    expect(() => loadSettings({ VARNEL_OPERATOR_KEY: KEY, [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ VARNEL_OPERATOR_KEY: KEY, [name]: value })).toThrow(message);
  });

  it('reads the Web Push sender: a contact and a key pair given together, or none', () => {
    // Shaped like real Web Push keys in unpadded base64url: 87 characters for a 65-byte P-256
    // public point, whose leading byte 4 makes the first letter B, and 43 for a 32-byte private
    // key.
    const pub = `B${'a'.repeat(86)}`;
    const priv = 'p'.repeat(43);
    expect(loadSettings({ VARNEL_OPERATOR_KEY: KEY }).vapid).toEqual({
      subject: 'mailto:operaciones@varnel.invalid',
      keys: undefined,
    });
    expect(
      loadSettings({
        VARNEL_OPERATOR_KEY: KEY,
        VARNEL_VAPID_SUBJECT: 'https://varnel.cl/contacto',
        VARNEL_VAPID_PUBLIC_KEY: pub,
        VARNEL_VAPID_PRIVATE_KEY: priv,
      }).vapid,
    ).toEqual({ subject: 'https://varnel.cl/contacto', keys: { publicKey: pub, privateKey: priv } });
    // In order: an address without mailto:, a contact over plain http, each half of the pair
    // alone, and a private key with characters outside base64url.
    const refused: Record<string, string>[] = [
      { VARNEL_VAPID_SUBJECT: 'operaciones@varnel.cl' },
      { VARNEL_VAPID_SUBJECT: 'http://varnel.cl' },
      { VARNEL_VAPID_PUBLIC_KEY: pub },
      { VARNEL_VAPID_PRIVATE_KEY: priv },
      { VARNEL_VAPID_PUBLIC_KEY: pub, VARNEL_VAPID_PRIVATE_KEY: 'no/es+base64url' },
    ];
    for (const env of refused) {
      // The second argument of expect labels a failure with the environment that caused it, as the
      // loop runs several cases inside one test.
      expect(() => loadSettings({ VARNEL_OPERATOR_KEY: KEY, ...env }), JSON.stringify(env)).toThrow(
        /VARNEL_VAPID_/,
      );
    }
    // The private key never appears in a message.
    expect(() =>
      loadSettings({
        VARNEL_OPERATOR_KEY: KEY,
        VARNEL_VAPID_PUBLIC_KEY: pub,
        VARNEL_VAPID_PRIVATE_KEY: 'secreto!',
      }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secreto') }));
  });

  it('generates the operator key once, owner-only, and reuses it', () => {
    const dir = tempDir();
    const first = loadSettings({ VARNEL_DATA_DIR: dir });
    const path = join(dir, 'operator-key');
    // The created flag tells the first start, which writes the file, from later ones, which read
    // it.
    expect(first.operatorKeySource).toEqual({ kind: 'file', path, created: true });
    expect(first.operatorKey.length).toBeGreaterThanOrEqual(32);
    // The mode from stat also carries the file type, so the mask keeps just the permission bits;
    // 0o600 is read and write for the owner alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const second = loadSettings({ VARNEL_DATA_DIR: dir });
    expect(second.operatorKey).toBe(first.operatorKey);
    expect(second.operatorKeySource).toEqual({ kind: 'file', path, created: false });
  });

  it('refuses a stored operator key that is too short instead of replacing it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'operator-key'), 'abc');
    // The pattern has a space and small letters because the fault lies in the stored file, not in
    // a variable.
    expect(() => loadSettings({ VARNEL_DATA_DIR: dir })).toThrow(/operator key/);
  });

  it('does not create the key file when another setting is invalid', () => {
    const dir = tempDir();
    expect(() => loadSettings({ VARNEL_DATA_DIR: dir, VARNEL_PORT: 'x' })).toThrow(SettingsError);
    // statSync throws when the path does not exist, which is the proof that no file was left.
    // Writing the key must therefore come after the other settings have been checked.
    expect(() => statSync(join(dir, 'operator-key'))).toThrow();
  });
});
