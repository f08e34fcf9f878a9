import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// At most 180 KB gzip; 170 is the aim.
const BUDGET_KB = 180;

/** The JavaScript a first visit must load before the first screen: the entry and its preloads. */
export function runBundleBench(dist = join(process.cwd(), 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ]
    .map((m) => m[1] ?? '')
    .filter(Boolean);
  const files = [...new Set(scripts)].map((src) => {
    const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
    return { file: src, gzipKB: gzipSync(bytes, { level: 9 }).length / 1024 };
  });
  const totalKB = files.reduce((sum, f) => sum + f.gzipKB, 0);
  return {
    name: 'initial-js',
    files: files.map((f) => `${f.file} ${f.gzipKB.toFixed(1)} KB`),
    gzipKB: Number(totalKB.toFixed(1)),
    budgetKB: BUDGET_KB,
    ratio: Number((totalKB / BUDGET_KB).toFixed(3)),
  };
}
