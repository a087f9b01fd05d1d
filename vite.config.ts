import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_SIZES, iconPng } from './scripts/app-icons.mjs';
import { stampWorker } from './scripts/worker-version.mjs';

// The Android host opens the page from a local file, where module scripts are
// refused: ship one classic script and keep every asset path relative.
function classicScript(): Plugin {
  return {
    name: 'classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      return html.replace(/<script type="module" crossorigin/g, '<script defer').replace(/ crossorigin/g, '');
    },
  };
}

// The appearance has to be on the page root before the first paint, before the
// deferred bundle runs: its head step is inlined where index.html marks it.
function appearanceHead(): Plugin {
  const file = fileURLToPath(new URL('./src/shell/appearance-head.ts', import.meta.url));
  return {
    name: 'appearance-head',
    async transformIndexHtml(html) {
      const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { target: 'es2017' });
      const body = code.replace(/^export /gm, '');
      const script = `<script>(function(){${body}applyAppearanceHead(window);})();</script>`;
      return html.replace('<!-- appearance-head -->', () => script);
    },
  };
}

// The PNG icons the manifest names (installing on Android and desktop needs
// them), drawn from the app's own vector icon at build time.
function appIcons(): Plugin {
  const svg = fileURLToPath(new URL('./public/favicon.svg', import.meta.url));
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      const text = readFileSync(svg, 'utf8');
      for (const size of ICON_SIZES) this.emitFile({ type: 'asset', fileName: `icon-${size}.png`, source: iconPng(text, size) });
    },
  };
}

// Once every file is written, the offline worker takes the build's version.
function workerVersion(): Plugin {
  let outDir = 'dist';
  return {
    name: 'worker-version',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        stampWorker(outDir);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [appearanceHead(), classicScript(), appIcons(), workerVersion()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: false,
    target: 'es2020',
    // One classic script by design (see above); it is about 640 kB before compression.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      output: {
        format: 'iife',
        inlineDynamicImports: true,
        entryFileNames: 'assets/app.js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
});
