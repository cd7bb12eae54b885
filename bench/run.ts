import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

/**
 * Benchmarks: sizes of the built app, then the timed runs each feature adds under bench/.
 * Run `npm run bench`; it builds first.
 */
execSync('npx vite build', { stdio: 'ignore' });

const html = readFileSync('dist/index.html', 'utf8');
// The start-up bundle: the scripts and module preloads index.html names.
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gz = 0;
for (const file of initial) {
  const bytes = readFileSync(join('dist', file));
  raw += bytes.length;
  gz += gzipSync(bytes).length;
}
const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
const total = all.reduce((s, f) => s + statSync(join('dist/assets', f)).size, 0);
console.info(
  `initial JavaScript: ${initial.length} files, ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`,
);
console.info(`all JavaScript: ${all.length} files, ${(total / 1024).toFixed(1)} KiB`);

// Feature benchmarks register themselves here.
const benches = readdirSync('bench').filter((f) => f.endsWith('.bench.ts'));
for (const b of benches) {
  console.info(`\n# ${b}`);
  execSync(`npx tsx ${join('bench', b)}`, { stdio: 'inherit' });
}
