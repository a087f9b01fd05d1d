// The statement readers in the real browser (real statements are read by the
// journeys in tests/journeys/statements.ts, in every engine).
import { test, expect } from '@playwright/test';
import { openApp } from './page';

test('a script inside a web-table statement never runs', async ({ page }) => {
  await openApp(page, 'http');
  const html = '<table><tr><td>交易时间</td><td>金额</td><td>交易对方</td></tr><tr><td>2026-03-01 10:00</td><td>-12.5</td><td><img src=x onerror="window.__ran=1">店</td></tr></table><script>window.__ran=1</script>';
  const ran = await page.evaluate(async (text) => {
    await (window as any).VeskImport.parseFile(new File([text], 'bill.xls'));
    await new Promise((r) => setTimeout(r, 50));
    return (window as any).__ran === 1 || document.querySelectorAll('img').length > 0;
  }, html);
  expect(ran).toBe(false);
});
