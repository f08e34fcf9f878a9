import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// At most 180 KB gzip; 170 is the aim.
const BUDGET_KB = 180;

interface PreloadSet {
  readonly scripts: readonly string[];
}

interface StartPreloads {
  readonly signedIn: PreloadSet;
  readonly signIn: PreloadSet;
  readonly introduction: PreloadSet;
}

/**
 * The chunks the page itself asks for while its entry downloads, for a start with a stored session,
 * one that opens the sign-in and one that opens the introduction (see src/app/first-screen-preloads.ts).
 */
function firstScreenPreloads(html: string): StartPreloads {
  const found = /var f=s!==null\?(\{.*?\}):i==="b:true"\?(\{.*?\}):(\{.*?\});/.exec(html);
  if (!found?.[1] || !found[2] || !found[3]) throw new Error('index.html: no first-screen preloads');
  return { signedIn: JSON.parse(found[1]), signIn: JSON.parse(found[2]), introduction: JSON.parse(found[3]) };
}

/**
 * The JavaScript a first visit must load before any screen (the entry and its preloads) against
 * the budget; and beside it, what each kind of start downloads before its first screen: that,
 * plus the screens' chunks the page asks for ahead.
 */
export function runBundleBench(dist = join(process.cwd(), 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const gzipKB = (src: string) =>
    gzipSync(readFileSync(join(dist, src.replace(/^\//, ''))), { level: 9 }).length / 1024;
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ]
    .map((m) => m[1] ?? '')
    .filter(Boolean);
  const files = [...new Set(scripts)].map((src) => ({ file: src, gzipKB: gzipKB(src) }));
  const totalKB = files.reduce((sum, f) => sum + f.gzipKB, 0);
  const preloads = firstScreenPreloads(html);
  const start = (set: PreloadSet) => {
    const screens = set.scripts.map((src) => ({ file: src, gzipKB: gzipKB(src) }));
    return {
      gzipKB: Number((totalKB + screens.reduce((sum, f) => sum + f.gzipKB, 0)).toFixed(1)),
      screens: screens.map((f) => `${f.file} ${f.gzipKB.toFixed(1)} KB`),
    };
  };
  return {
    name: 'initial-js',
    files: files.map((f) => `${f.file} ${f.gzipKB.toFixed(1)} KB`),
    gzipKB: Number(totalKB.toFixed(1)),
    budgetKB: BUDGET_KB,
    ratio: Number((totalKB / BUDGET_KB).toFixed(3)),
    withFirstScreen: {
      signedIn: start(preloads.signedIn),
      signIn: start(preloads.signIn),
      introduction: start(preloads.introduction),
    },
  };
}
