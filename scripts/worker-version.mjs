// Stamps the offline worker of a built app with a version drawn from every
// other file of the build, so a build that changes any file ships a worker
// that differs byte for byte: the browser installs it and its cache replaces
// the old one.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const WORKER_FILE = 'service-worker.js';
const VERSION_LINE = /const VERSION = '[^']*';/;

function files(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

/** A short hash of the build's files (paths and contents), the worker left out. */
export function buildVersion(dir) {
  const hash = createHash('sha256');
  const all = files(dir)
    .map((p) => [relative(dir, p).split(sep).join('/'), p])
    .filter(([rel]) => rel !== WORKER_FILE)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  for (const [rel, p] of all) {
    hash.update(rel + '\0');
    hash.update(readFileSync(p));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

/** Writes the build's version into its worker; answers the version. */
export function stampWorker(dir) {
  const file = join(dir, WORKER_FILE);
  const text = readFileSync(file, 'utf8');
  if (!VERSION_LINE.test(text)) throw new Error(WORKER_FILE + ': no version line to stamp');
  const version = buildVersion(dir);
  writeFileSync(file, text.replace(VERSION_LINE, `const VERSION = '${version}';`));
  return version;
}
