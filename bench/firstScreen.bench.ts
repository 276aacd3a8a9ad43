// How much JavaScript the browser loads to show /login to a signed-out visitor: the entry chunk,
// its static imports, and the lazily loaded sign-in chunk with its own static imports (gzip).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const outDir = process.argv[2] ?? 'dist-bench';
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

const loaded = new Set<string>();
function load(key: string): void {
  if (loaded.has(key)) return;
  loaded.add(key);
  for (const dep of manifest[key]?.imports ?? []) load(dep);
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) throw new Error('no entry chunk in the manifest');
load(entry);
load('src/app/SignInRoutes.tsx');

let raw = 0;
let gzip = 0;
const rows: string[] = [];
for (const key of loaded) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const bytes = readFileSync(join(outDir, file));
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += zipped;
  rows.push(`  ${file.padEnd(44)} ${(zipped / 1024).toFixed(1).padStart(7)} KB gzip`);
}
console.log('first screen (/login, signed out) JavaScript:');
console.log(rows.join('\n'));
console.log(
  `first screen total: ${(gzip / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw); budget 110 KB gzip`,
);
