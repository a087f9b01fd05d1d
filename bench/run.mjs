// Runs every bench/*.bench.ts and prints one line per figure: name, value, unit.
// Benches are TypeScript modules loaded through Vite; each exports
// `default (ctx) => Promise<Figure[]>`. ctx.page() opens the built app in chromium.
import { createServer } from 'vite';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const vite = await createServer({ root: join(here, '..'), server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
const { makeContext } = await vite.ssrLoadModule('/bench/harness.ts');
const ctx = makeContext();
let failed = 0;
try {
  for (const f of files) {
    const mod = await vite.ssrLoadModule('/bench/' + f);
    try {
      const figures = await mod.default(ctx);
      for (const fig of figures) console.log(`${fig.name}\t${Number.isInteger(fig.value) ? fig.value : fig.value.toFixed(3)}\t${fig.unit}`);
    } catch (e) {
      failed++;
      console.error(`${f}: failed: ${e && e.stack ? e.stack : e}`);
    }
  }
} finally {
  await ctx.close();
  await vite.close();
}
process.exit(failed ? 1 : 0);
