/*
 * Checks the signing key file on a real file system, in a fresh temporary directory for each test.
 * A first load creates the key and a second load stands for a restart, which must reuse it; a
 * damaged file must be refused rather than replaced.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSigningKeys, SIGNING_KEY_FILE } from './keys';
import { IdTokens } from './tokens';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-identity-'));
  dirs.push(dir);
  // This subdirectory does not exist yet, so loading the keys has to create it.
  return join(dir, 'data');
};

describe('signing keys', () => {
  it('are made once, owner-only, and keep verifying tokens after a restart', async () => {
    const dataDir = tempDir();
    const first = await loadSigningKeys(dataDir);
    const path = join(dataDir, SIGNING_KEY_FILE);
    // The mask drops the file-type bits that stat includes in mode.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const token = await new IdTokens({ keys: first, issuer: 'i', audience: 'a' }).sign({
      uid: 'u1',
      email: null,
      emailVerified: false,
      isAnonymous: true,
    });
    const stored = readFileSync(path, 'utf8');

    const second = await loadSigningKeys(dataDir);
    expect(readFileSync(path, 'utf8')).toBe(stored);
    expect(second.kid).toBe(first.kid);
    const verified = await new IdTokens({ keys: second, issuer: 'i', audience: 'a' }).verifyIdToken(token);
    expect(verified.uid).toBe('u1');
  });

  it('refuse a key file that is not a P-256 private key', async () => {
    const dataDir = tempDir();
    await loadSigningKeys(dataDir);
    // Valid JSON of another key type, so parsing succeeds and the key check itself must refuse it.
    writeFileSync(join(dataDir, SIGNING_KEY_FILE), JSON.stringify({ kty: 'oct', k: 'abc' }));
    await expect(loadSigningKeys(dataDir)).rejects.toThrow('not a P-256 private key');
  });
});
