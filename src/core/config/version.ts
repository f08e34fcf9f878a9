/** The numeric parts of a version text: build and pre-release suffixes dropped, non-numbers as 0. */
function versionParts(version: string): bigint[] {
  const core = version.split(/[-+]/, 1)[0] ?? '';
  // BigInt keeps long parts (a build date such as 20250305123456789) exact.
  return core.split('.').map((part) => (/^\d+$/.test(part) ? BigInt(part) : 0n));
}

/**
 * True when `installed` is strictly older than `minimum`. "2.1.0+15" and "2.1.0-beta" both compare
 * as 2.1.0, and missing positions count as 0, so 1.2 equals 1.2.0.
 */
export function isVersionOlder(installed: string, minimum: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x < y;
  }
  return false;
}
