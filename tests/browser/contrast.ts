// Text contrast measured from what chromium renders: every element with text of
// its own under a root, its computed text colour against the backgrounds of
// its ancestors composited from the page down (alpha and opacity included).
import type { Page } from '@playwright/test';

/**
 * One text that failed. `where` names up to three elements ending at the text's own, `text` is cut
 * to 24 characters, and `fg` and `bg` are composited colours, so they need not match a stylesheet
 * value.
 */
export interface ContrastMiss {
  where: string;
  text: string;
  ratio: number;
  fg: string;
  bg: string;
}

/** Every text under `root` whose contrast is below `min`, lowest first. */
export async function contrastMisses(page: Page, root: string, min = 4.5): Promise<ContrastMiss[]> {
  // This callback runs in the page, so its helpers are declared inside it and its inputs arrive as
  // arguments.
  return page.evaluate(
    ([rootSel, least]) => {
      type RGBA = [number, number, number, number];
      const parse = (c: string): RGBA => {
        let m = c.match(/^rgba?\(([^)]+)\)$/);
        if (m) {
          const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
          return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
        }
        // This notation gives channels from 0 to 1, so 0.5 becomes 127.5 on the scale the rest
        // uses.
        m = c.match(/^color\(srgb ([^)]+)\)$/);
        if (m) {
          const p = m[1]!.split(/[\s/]+/).filter(Boolean).map(Number);
          return [p[0]! * 255, p[1]! * 255, p[2]! * 255, p.length > 3 ? p[3]! : 1];
        }
        // An unknown notation stops the run; skipping it would let a text go unmeasured.
        throw new Error('unread colour format: ' + c);
      };
      // The layer below must be opaque, so the result is too: black at alpha 0.5 over white gives
      // 127.5 per channel.
      const over = (top: RGBA, under: RGBA): RGBA => {
        const a = top[3];
        return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
      };
      const lum = (c: RGBA) => {
        const ch = (v: number) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
      };
      const hex = (c: RGBA) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
      const name = (el: Element) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '');

      const misses: { where: string; text: string; ratio: number; fg: string; bg: string }[] = [];
      const top = document.querySelector(rootSel);
      if (!top) throw new Error('nothing to measure at ' + rootSel);
      const all = [top, ...Array.from(top.querySelectorAll('*'))];
      for (const el of all) {
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === 3)
          .map((n) => n.textContent || '')
          .join('')
          .trim();
        // Text belonging to child elements is measured at the child, against the child's own
        // background.
        if (!own || el.closest('svg')) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        const rect = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        if (rect.width === 0 || rect.height === 0 || cs.visibility === 'hidden') continue;

        // The chain from the page root down to the element.
        const chain: Element[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
        let bg: RGBA = [255, 255, 255, 1];
        let fade = 1;
        // A running product: opacity 0.5 inside opacity 0.5 gives 0.5, then 0.25 for the inner
        // element.
        const fades = chain.map((e) => (fade *= Number(getComputedStyle(e).opacity)));
        chain.forEach((e, i) => {
          const c = parse(getComputedStyle(e).backgroundColor);
          bg = over([c[0], c[1], c[2], c[3] * fades[i]!], bg);
        });
        if (fades[fades.length - 1] === 0) continue;
        const f = parse(cs.color);
        const fg = over([f[0], f[1], f[2], f[3] * fades[fades.length - 1]!], bg);
        // Sorting puts the lighter value first, so the ratio is at least 1; black on white gives
        // 1.05 / 0.05 = 21.
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
        const ratio = (hi + 0.05) / (lo + 0.05);
        // The unrounded ratio is compared, so 4.496 is a miss at 4.5 although it is reported as
        // 4.5.
        if (ratio < least) misses.push({ where: chain.slice(-3).map(name).join(' > '), text: own.slice(0, 24), ratio: Math.round(ratio * 100) / 100, fg: hex(fg), bg: hex(bg) });
      }
      return misses.sort((a, b) => a.ratio - b.ratio);
    },
    [root, min] as const,
  );
}
