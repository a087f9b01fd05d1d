import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  base: './',
  plugins: [appearanceHead(), classicScript()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: false,
    target: 'es2020',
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
