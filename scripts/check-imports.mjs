// The import check of `npm test`: dependency-cruiser's rules (.dependency-cruiser.cjs) over src/ and
// server/, and no cycles between feature folders or backend areas. `--self-test` first proves that
// the check refuses: it writes a scratch tree with one forbidden import per rule and expects each
// rule to fire, and a clean tree to pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');

// dependency-cruiser 17 (the last that runs on Node 20) parses every file with swc as TypeScript
// without JSX; turn JSX on for .tsx files, as its later versions do.
const swc = require('@swc/core');
const parseFileSync = swc.parseFileSync.bind(swc);
swc.parseFileSync = (file, options) =>
  parseFileSync(file, /\.[jt]sx$/.test(file) ? { ...options, tsx: true, jsx: true } : options);

/** Cruises `dirs` under `baseDir`; answers the broken rules as "rule: from → to" lines. */
async function check(baseDir, dirs) {
  const { output } = await cruise(
    dirs,
    { ...config.options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } },
    {
      alias: { '@': join(baseDir, 'src') },
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts'],
    },
  );
  const broken = output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
  return [...broken, ...folderCycles(output.modules)];
}

/** Folders whose imports must not go round: each feature of src/ and each area of server/. */
function folderOf(path) {
  return /^src\/features\/[^/]+/.exec(path)?.[0] ?? /^server\/[^/.]+(?=\/)/.exec(path)?.[0];
}

function folderCycles(modules) {
  const edges = new Map();
  for (const module of modules) {
    const from = folderOf(module.source);
    if (!from || /\.test\.tsx?$|\/testing\//.test(module.source)) continue;
    for (const dependency of module.dependencies) {
      const to = folderOf(dependency.resolved);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from).add(to);
    }
  }
  const cycles = [];
  const state = new Map(); // folder → 'open' while on the path, 'done' after
  const path = [];
  const visit = (folder) => {
    state.set(folder, 'open');
    path.push(folder);
    for (const next of edges.get(folder) ?? []) {
      if (state.get(next) === 'open') {
        cycles.push(`folder-cycle: ${[...path.slice(path.indexOf(next)), next].join(' → ')}`);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(folder, 'done');
  };
  for (const folder of [...edges.keys()].sort()) if (!state.has(folder)) visit(folder);
  return cycles;
}

const SCRATCH = {
  'src/platform/push/port.ts': "import { x } from '@/sw/worker';\nexport const port = x;\n",
  'src/sw/worker.ts': 'export const x = 1;\n',
  'src/core/map/view.tsx':
    "import { y } from '../../features/explore/data/repo';\nexport const View = () => <div>{y}</div>;\n",
  'src/features/explore/data/repo.ts': "import { z } from '../../map/data/places';\nexport const y = z;\n",
  'src/features/map/data/places.ts': "import { w } from '../../explore/models/layer';\nexport const z = w;\n",
  'src/features/explore/models/layer.ts':
    "import { v } from '@/features/map/models/kind';\nexport const w = v;\n",
  'src/features/map/models/kind.ts': "import { App } from '@/app/root';\nexport const v = App;\n",
  'src/app/root.tsx': 'export const App = () => <main />;\n',
  'server/reports/routes.ts': "import { store } from '../sos/sos-store';\nexport const r = store;\n",
  'server/sos/sos-store.ts': 'export const store = 1;\n',
  'server/db/migrations.ts': "import { r } from '../reports/routes';\nexport const m = [r];\n",
};
const EXPECTED = [
  'platform-is-the-floor',
  'service-worker-apart',
  'core-below-features',
  'feature-public-face',
  'features-below-app',
  'backend-area-public-face',
  'database-knows-no-area',
  'folder-cycle',
];
const CLEAN = {
  'src/core/map/view.tsx':
    "import { p } from '@/platform/push/port';\nexport const View = () => <i>{p}</i>;\n",
  'src/platform/push/port.ts': 'export const p = 1;\n',
  'src/features/explore/screen.tsx':
    "import { k } from '@/features/map/providers/kind';\nimport { View } from '@/core/map/view';\nexport const S = () => <View key={k} />;\n",
  'src/features/map/providers/kind.ts': 'export const k = "a";\n',
  'server/reports/routes.ts':
    "import { sendJson } from '../lib/http';\nimport { s } from '../sos/index';\nexport const r = [sendJson, s];\n",
  'server/lib/http.ts': 'export const sendJson = 1;\n',
  'server/sos/index.ts': 'export const s = 1;\n',
};

function scratchTree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

async function selfTest() {
  const forbidden = scratchTree(SCRATCH);
  const clean = scratchTree(CLEAN);
  try {
    const found = await check(forbidden, ['src', 'server']);
    const missed = EXPECTED.filter((rule) => !found.some((line) => line.startsWith(`${rule}:`)));
    const passed = await check(clean, ['src', 'server']);
    if (missed.length > 0 || passed.length > 0) {
      console.error(`Import check self-test failed.\nNot refused: ${missed.join(', ') || '—'}`);
      console.error(`Refused in the clean tree: ${passed.join('\n') || '—'}`);
      return false;
    }
    console.log(`Import check refuses each forbidden import (${EXPECTED.join(', ')}).`);
    return true;
  } finally {
    rmSync(forbidden, { recursive: true, force: true });
    rmSync(clean, { recursive: true, force: true });
  }
}

if (process.argv.includes('--self-test') && !(await selfTest())) process.exit(1);
const broken = await check(root, ['src', 'server']);
if (broken.length > 0) {
  console.error(`Import rules broken:\n${broken.join('\n')}`);
  process.exit(1);
}
console.log('Import rules hold.');
