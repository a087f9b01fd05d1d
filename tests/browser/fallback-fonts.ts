// A fontconfig that shows chromium only DejaVu and Liberation, as on a machine
// without a CJK font: the layout must hold when a wider fallback draws the page.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FALLBACK_FONT_DIRS = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'];

/** The config file's path, written once into a temp folder; null when those fonts are not installed. */
export function fallbackFontConfig(): string | null {
  if (!FALLBACK_FONT_DIRS.every((d) => existsSync(d))) return null;
  const dir = join(tmpdir(), `chengye-fallback-fonts-${process.getuid?.() ?? 'user'}`);
  const file = join(dir, 'fonts.conf');
  const dirs = FALLBACK_FONT_DIRS.map((d) => `  <dir>${d}</dir>`).join('\n');
  const globs = FALLBACK_FONT_DIRS.map((d) => `<glob>${d}/*</glob>`).join('');
  // The system's rules (aliases such as sans-serif) still apply; any font found
  // elsewhere, a user's own folder included, is refused.
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${dirs}
  <include ignore_missing="yes">/etc/fonts/conf.d</include>
  <selectfont>
    <rejectfont><glob>*</glob></rejectfont>
    <acceptfont>${globs}</acceptfont>
  </selectfont>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`;
  mkdirSync(dir, { recursive: true });
  // The config is loaded by the runner and by every worker: write whole files only.
  const part = `${file}.${process.pid}`;
  writeFileSync(part, text);
  renameSync(part, file);
  return file;
}
