// The statement readers in the real browser (real statements are read by the
// journeys in tests/journeys/statements.ts, in every engine).
import { test, expect } from '@playwright/test';
import { openApp } from './page';
import fc from 'fast-check';
import { measureMarkup } from '../../src/exchange/read/html-nesting';

// The reader is handed markup with two ways to set window.__ran: an image whose load fails, and a
// script element. A script inserted through innerHTML does not run, but an image's onerror does,
// even on an element never attached to the page, so the image is the stricter probe.
test('a script inside a web-table statement never runs', async ({ page }) => {
  await openApp(page, 'http');
  const html = '<table><tr><td>交易时间</td><td>金额</td><td>交易对方</td></tr><tr><td>2026-03-01 10:00</td><td>-12.5</td><td><img src=x onerror="window.__ran=1">店</td></tr></table><script>window.__ran=1</script>';
  const ran = await page.evaluate(async (text) => {
    await (window as any).VeskImport.parseFile(new File([text], 'bill.xls'));
    // An image's error event fires asynchronously after parsing, so an immediate check could pass
    // before the handler had a chance to run.
    await new Promise((r) => setTimeout(r, 50));
    // Either sign fails the test: the flag was set, or an img from the statement ended up in the
    // live document.
    return (window as any).__ran === 1 || document.querySelectorAll('img').length > 0;
  }, html);
  expect(ran).toBe(false);
});

test('a web page nested to exhaust chromium’s parser is refused within a second', async ({ page }) => {
  await openApp(page, 'http');
  const out = await page.evaluate(async () => {
    const MB = 1 << 20;
    // Appends whole units until the text reaches at least 1 MB. With the 6-character '<span>' that
    // takes 174,763 units, or 1,048,578 characters, none of them closed.
    const fill = (unit: (i: number) => string) => {
      let s = '';
      for (let i = 0; s.length < MB; i++) s += unit(i);
      return s;
    };
    const results = [];
    const bill = '<table><tr><td>交易时间</td><td>金额</td></tr></table>';
    // The second filler looks shallow in the source, yet each b is left open when its div closes,
    // so the HTML parser reopens all earlier ones before the next b. The differing class matters:
    // the parser keeps at most three identical formatting elements for reopening, so equal tags
    // would stop the growth.
    for (const html of [bill + fill(() => '<span>'), bill + fill((i) => `<div><b class=c${i}></div>`)]) {
      const t = performance.now();
      let msg = '';
      try {
        await (window as any).VeskImport.parseFile(new File([html], 'bill.xls'));
      } catch (e) {
        msg = (e as Error).message;
      }
      // If parseFile resolves, msg stays empty and the exact-text check below fails, so a quick
      // success does not count as a refusal.
      results.push({ msg, ms: performance.now() - t });
    }
    return results;
  });
  for (const r of out) {
    expect(r.msg).toBe('网页账单的嵌套层级过深，文件可能已损坏，请另存为 CSV 后导入');
    expect(r.ms).toBeLessThan(1000);
  }
});

// The depth check reads markup before chromium does; it must never find a page
// shallower than chromium builds it, or a hostile page could slip past it.
test('the depth check never counts a page shallower than chromium nests it', async ({ page }) => {
  await openApp(page, 'http');
  const names = ['div', 'span', 'b', 'i', 'a', 'font', 'nobr', 'p', 'li', 'ul', 'dd', 'h1', 'button', 'form', 'table', 'tbody', 'tr', 'td', 'th', 'caption', 'colgroup', 'col', 'select', 'option', 'optgroup', 'svg', 'g', 'foreignObject', 'desc', 'math', 'mi', 'annotation-xml', 'template', 'script', 'style', 'title', 'textarea', 'br', 'img'];
  // Half the choices are start or end tags, where attributes apply only to start tags; the rest
  // are text, comments and broken fragments. Values such as "x>y" and a trailing slash test where
  // a tag really ends.
  const tag = fc.oneof(
    fc.tuple(fc.constantFrom(...names), fc.constantFrom('', ' a=1', ' class="x>y"', ' a=1/', '/', ' a /="', ' color=red', ' encoding="text/html"'), fc.boolean()).map(([n, attrs, end]) => (end ? `</${n}>` : `<${n}${attrs}>`)),
    fc.constantFrom('x', ' ', '<!--c-->', '<!-->', '<!-- --!>', '</>', '<', '"', '</x>'),
  );
  // Pieces are joined with nothing between them, so they can merge: '<' followed by 'x' becomes
  // the start of a tag.
  const soup = fc.array(tag, { minLength: 1, maxLength: 120 }).map((t) => t.join(''));
  await fc.assert(
    fc.asyncProperty(soup, async (html) => {
      const chromium = await page.evaluate((text) => {
        const doc = new DOMParser().parseFromString(text, 'text/html');
        // An element that holds nothing never stays open: it counts as its parent's depth.
        const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
        let most = 0;
        const walk = (el: Element, depth: number): void => {
          // Body is depth 0, so '<div><br></div>' gives 1: the div is at 1, and the br at 2 counts
          // as 1.
          const open = VOID.has(el.localName) ? depth - 1 : depth;
          if (open > most) most = open;
          for (const c of Array.from(el.children)) walk(c, depth + 1);
          // A template keeps its parsed children in a separate content fragment that el.children
          // does not show, so without this step their nesting would be missed.
          if (el instanceof HTMLTemplateElement) for (const c of Array.from(el.content.children)) walk(c, depth + 1);
        };
        if (doc.body) walk(doc.body, 0);
        return most;
      }, html);
      // The bound is one-sided: measureMarkup may overcount but not undercount. The markup is
      // passed as the message so a failure shows the page that caused it.
      expect(measureMarkup(html).depth, html).toBeGreaterThanOrEqual(chromium);
    }),
    { seed: 42, numRuns: 400 },
  );
});
