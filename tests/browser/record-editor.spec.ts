// The record editor, the refund detail and the check dialog in chromium, with
// the back key as the Android host presses it, the edge swipes and the Tab trap.
import { test, expect, type Page } from '@playwright/test';
import { day, openSeeded, stored, watchErrors } from './page';
import { editorLedger } from '../journeys/record-editor';

type Rec = Record<string, any>;

/**
 * Taken once at load and used both for the seeded ledger and for the date expected in the refund
 * detail, so the two agree even if midnight passes during the run.
 */
const today = day();
const ledger = () => editorLedger(today, day(-1));

/**
 * Turns the account list into an id-to-balance map, so one assertion can cover several accounts.
 */
const balances = (s: Rec) => Object.fromEntries(s.accounts.map((a: Rec) => [a.id, a.balance]));
/**
 * Gives undefined for a missing record, which the refund test uses to prove that a deletion took
 * place.
 */
const txOf = (s: Rec, id: string) => s.transactions.find((t: Rec) => t.id === id);
/**
 * Strips the currency sign and thousands commas, so '¥1,234' becomes 1234. The text is read once
 * without retrying: wait for a toast or a closed layer before calling it after a change.
 */
const figure = async (page: Page, name: string) => Number((await page.locator(`[data-fig="${name}"]`).innerText()).replace(/[¥,]/g, ''));
/**
 * An overlay that is fading out carries vs-closing and no longer matches. A count of 0 therefore
 * means that closing has begun, not that the element has left the DOM; where that matters, the
 * tests wait on the bare class.
 */
const editor = (page: Page) => page.locator('.tx-edit-overlay:not(.vs-closing)');
const openLayers = (page: Page) => page.locator('.imp-overlay:not(.vs-closing)');

/** Seeds the ledger and answers the system dialogs: confirmations yes, prompts with the next queued answer. */
async function start(page: Page, answers: string[] = []): Promise<string[]> {
  // The returned array keeps growing as system dialogs appear, so a test can hold on to it and
  // look at its last entry later.
  const dialogs = await openSeeded(page, ledger(), answers);
  // The rows are clicked right after this, so the first day group has to be on screen before the
  // helper returns.
  await expect(page.locator('.home-day').first()).toBeVisible();
  return dialogs;
}

// The main road (a new amount and category saved, the row and the hero) is a journey both engines run.
test('an amount of 0 is refused in the form, which stays open, and 取消 keeps the record as stored', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await page.locator('[data-tx-id="e1"]').click();
  await editor(page).locator('#txeAmt').fill('0');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page).locator('#txeMsg')).toHaveText('金额要大于 0');
  await expect(editor(page)).toBeVisible();
  await editor(page).getByRole('button', { name: '取消' }).click();
  await expect(editor(page)).toHaveCount(0);
  const s = await stored(page);
  // The seeded values, unchanged: neither the refused 0 nor 取消 wrote anything.
  expect(txOf(s, 'e1').amt).toBe(35);
  expect(balances(s).cash).toBe(500);
  expect(errors).toEqual([]);
});

test('改成转账（不计收支） takes an expense out of the figures and moves no balance', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  // Read before the edit as a baseline. Comparing differences keeps the test independent of the
  // other expenses in the seed.
  const spent = await figure(page, 'expense');
  await page.locator('[data-tx-id="e3"]').click();
  await editor(page).getByRole('button', { name: '改成转账（不计收支）' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.locator('.vesk-toast').last()).toHaveText('已改成转账（不计收支）');
  // e3 is worth 200, so the expense figure has to fall by exactly that. The toast above is awaited
  // first because `figure` does not retry.
  expect(await figure(page, 'expense')).toBe(spent - 200);
  await expect(page.locator('[data-row-id="e3"] .home-row-amt')).toHaveText('¥200');
  const s = await stored(page);
  expect(txOf(s, 'e3')).toMatchObject({ type: 'transfer', transferTo: '转给微信', transferDir: 'out', category: '' });
  // The bank stays at 20000 here and again after the change back: the 200 is only classified
  // differently.
  expect(balances(s).bank).toBe(20000);

  // and back: the transfer opens its own form, 改成支出 books it as spending again
  await page.locator('[data-tx-id="e3"]').click();
  await expect(editor(page).getByRole('dialog', { name: '编辑转账' })).toBeVisible();
  // A transfer has no category, so its form shows no category list.
  await expect(editor(page).locator('#txeCats')).toHaveCount(0);
  await editor(page).getByRole('button', { name: '改成支出' }).click();
  await expect(page.locator('.vesk-toast').last()).toHaveText('已改成支出');
  // This single read relies on the toast awaited just before it.
  expect(balances(await stored(page)).bank).toBe(20000);
  expect(await figure(page, 'expense')).toBe(spent);
  expect(errors).toEqual([]);
});

test('拆分垫付 and 退款冲销 from the editor', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await page.locator('[data-tx-id="e2"]').click();
  const more = editor(page).locator('#txeMore');
  await more.click();
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  // e2 is worth 100, so an own share of 100 leaves nothing to split off. The share must be
  // strictly below the total.
  await editor(page).locator('#txeOwn').fill('100');
  await editor(page).getByRole('button', { name: '拆分垫付' }).click();
  await expect(editor(page).locator('#txeMsg')).toHaveText('自己承担的部分要小于总额');
  // 100 divides into an own share of 40, which stays on e2, and 60 still owed, which becomes a
  // separate bridge record tied to e2 by linkTx.
  await editor(page).locator('#txeOwn').fill('40');
  await editor(page).getByRole('button', { name: '拆分垫付' }).click();
  await expect(editor(page)).toHaveCount(0);
  let s = await stored(page);
  expect(txOf(s, 'e2')).toMatchObject({ amt: 40, note: '拆分垫付' });
  expect(s.transactions.find((t: Rec) => t.bridge?.linkTx === 'e2')).toMatchObject({ amt: 60, type: 'bridge', bridge: { bucket: 'receivable', remaining: 60 } });
  // Splitting divides a payment that was already made, so WeChat keeps its seeded 300.
  expect(balances(s).wechat).toBe(300);

  await page.locator('[data-tx-id="e2"]').click();
  await editor(page).locator('#txeMore').click();
  // An unsaved amount blocks the refund: the form says 45 while the record holds 40. Typing 40
  // again is enough to lift the block, with no save in between.
  await editor(page).locator('#txeAmt').fill('45');
  await editor(page).getByRole('button', { name: '退款冲销' }).click();
  await expect(editor(page).locator('#txeMsg')).toHaveText('先点保存修改金额，再做退款或分摊');
  await editor(page).locator('#txeAmt').fill('40');
  await editor(page).locator('#txeRefundAmt').fill('10');
  await editor(page).getByRole('button', { name: '退款冲销' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.locator('[data-row-id="e2"] .home-refund-mark')).toHaveText('已退 ¥10');
  s = await stored(page);
  // Comparing the whole filtered list proves there is exactly one refund, so the attempt refused
  // above left no record. The money returns to the account that paid: 300 + 10 = 310.
  expect(s.transactions.filter((t: Rec) => t.refundOf === 'e2')).toEqual([expect.objectContaining({ type: 'refund', amt: 10, acct: 'wechat' })]);
  expect(balances(s).wechat).toBe(310);
  expect(errors).toEqual([]);
});

test('a refund row opens the refund detail; 再退一笔 and 撤销退款 go through the callbacks', async ({ page }) => {
  const errors = watchErrors(page);
  const dialogs = await start(page);
  await page.locator('[data-tx-id="r1"]').click();
  const detail = page.getByRole('dialog', { name: '退款详情' });
  await expect(detail.locator('.rfd-amt')).toHaveText('¥30');
  await expect(detail.locator('.rfd-sub')).toHaveText(today + ' · 支付宝余额');
  // The expense behind r1 is worth 80: 30 is refunded already and 50 remains.
  await expect(detail.locator('.rfd-line')).toHaveText('已退 ¥30，还可退 ¥50');

  await detail.getByRole('button', { name: '再退一笔' }).click();
  const prompt = page.getByRole('dialog', { name: '再退一笔' });
  await expect(prompt.locator('.imp-hint')).toHaveText('这笔支出还有 ¥50 没退，这次退多少？');
  // The prompt offers the full remainder as its default.
  await expect(prompt.locator('input')).toHaveValue('50');
  // 60 is above the remaining 50. The refusal comes as a system dialog, which is why the text is
  // looked up in `dialogs`, and the detail stays open beneath.
  await prompt.locator('input').fill('60');
  await prompt.getByRole('button', { name: '退款' }).click();
  // Polled because the dialog reaches the test through an event that may arrive after the click
  // has returned.
  await expect.poll(() => dialogs.at(-1)).toBe('最多还能退 ¥50');
  await expect(detail).toBeVisible();
  // The refused prompt has closed (its exit animation too) before the next one opens.
  await expect(prompt).toHaveCount(0);
  await detail.getByRole('button', { name: '再退一笔' }).click();
  // the first prompt may still be fading out
  const again = page.locator('.imp-overlay:not(.vs-closing)').getByRole('dialog', { name: '再退一笔' });
  await again.locator('input').fill('20');
  await again.getByRole('button', { name: '退款' }).click();
  await expect(openLayers(page)).toHaveCount(0);
  let s = await stored(page);
  // The second refund is added beside the first, 30 + 20 = 50, which leaves the 30 of 80 that the
  // reopened detail shows below.
  expect(s.transactions.filter((t: Rec) => t.refundOf === 'e4').map((t: Rec) => t.amt)).toEqual([30, 20]);
  expect(balances(s).alipay).toBe(20);

  await expect(detail).toHaveCount(0); // the closed detail has finished its exit
  await page.locator('[data-tx-id="r1"]').click();
  await expect(detail.locator('.rfd-line')).toHaveText('已退 ¥50，还可退 ¥30');
  await detail.getByRole('button', { name: '撤销退款' }).click();
  // Both the detail and this confirmation have a button named 撤销退款, so the click is scoped to the
  // dialog by its title. A system confirmation follows, accepted by the handler from `start`; its
  // text is checked below.
  await page.getByRole('dialog', { name: '撤销这笔退款？' }).getByRole('button', { name: '撤销退款' }).click();
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.locator('[data-row-id="r1"]')).toHaveCount(0);
  expect(dialogs.at(-1)).toBe('删除这笔记录？\n退款 · 耳机店  ¥30');
  s = await stored(page);
  expect(txOf(s, 'r1')).toBeUndefined();
  // Taking back the 30 brings Alipay from 20 to −10; the later refund of 20 stays in place.
  expect(balances(s).alipay).toBe(-10);
  expect(errors).toEqual([]);
});

test('parked records open the check dialog and resolve as a transfer and as a reimbursement', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await page.locator('[data-tx-id="p1"]').click();
  let dialog = page.getByRole('dialog', { name: '核对转账' });
  await expect(dialog.locator('.rv-hint')).toHaveText('收到转账 · ¥66');
  // The form opens with both accounts already filled in, cash to WeChat.
  await expect(dialog.locator('#rvFrom')).toHaveValue('cash');
  await expect(dialog.locator('#rvTo')).toHaveValue('wechat');
  // Makes both sides WeChat to provoke the refusal, then cash is put back so that the same open
  // dialog can be confirmed.
  await dialog.locator('#rvFrom').selectOption('wechat');
  await dialog.getByRole('button', { name: '确认转账' }).click();
  await expect(dialog.locator('#rvMsg')).toHaveText('转出和转入不能是同一账户');
  await dialog.locator('#rvFrom').selectOption('cash');
  await dialog.getByRole('button', { name: '确认转账' }).click();
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.locator('[data-row-id="p1"]')).toHaveCount(0);

  await page.locator('[data-tx-id="p2"]').click();
  dialog = page.getByRole('dialog', { name: '核对报销' });
  // An array here also checks the number of options, so exactly one open claim is offered.
  await expect(dialog.locator('#rvBridge option')).toHaveText(['甲 · 剩余 ¥200']);
  // Amount and account are prefilled, so this record is confirmed without touching a field.
  await expect(dialog.locator('#rvAmount')).toHaveValue('200');
  await expect(dialog.locator('#rvAcct')).toHaveValue('bank');
  await dialog.getByRole('button', { name: '确认报销' }).click();
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.locator('[data-row-id="p2"]')).toHaveCount(0);

  const s = await stored(page);
  // A resolved record disappears from the list but stays in the ledger as hidden, with a note of
  // what it turned out to be. That is why the rows are gone above while txOf still finds both.
  expect(txOf(s, 'p1')).toMatchObject({ status: 'resolved', hidden: true, resolvedKind: 'transfer' });
  expect(txOf(s, 'p2')).toMatchObject({ status: 'resolved', hidden: true, resolvedKind: 'reimburse' });
  // The reimbursement of 200 covers the whole remainder, which closes the claim.
  expect(txOf(s, 'b1').bridge).toMatchObject({ status: 'closed', remaining: 0 });
  // The transfer of 66 takes cash from 500 to 434 and WeChat from 300 to 366; the reimbursement
  // takes the bank from 20000 to 20200.
  expect(balances(s)).toMatchObject({ cash: 434, wechat: 366, bank: 20200 });
  expect(errors).toEqual([]);
});

/**
 * The all-records page of a category: under the 标准 animation level it slides in
 * from the right as a push panel and registers with the overlay stack.
 */
async function openAllRecords(page: Page): Promise<void> {
  // The refresh is passed as a closure, so VSCb.onRefresh is looked up when the page calls it, not
  // when the panel opens.
  await page.evaluate(() => {
    const g = globalThis as any;
    g.VeskAllTxUI.open(g.VeskUI.currentState, () => g.VSCb.onRefresh(), { category: '餐饮' });
  });
  await expect(page.locator('.atx-overlay')).toHaveClass(/atx-in/);
}

/** A device whose animation setting is 标准. */
const fullAnimation = (page: Page) => page.addInitScript(() => localStorage.setItem('vs_anim', 'full'));

test('the back key, as the Android host calls it, steps out one layer at a time, the topmost first', async ({ page }) => {
  const errors = watchErrors(page);
  await fullAnimation(page);
  await start(page);
  // VSBack answers whether it used the press: true for a closed layer or a tab step, false once
  // nothing is left to step out of.
  const back = () => page.evaluate(() => (globalThis as any).VSBack());
  // Leaving the ledger tab first gives the back key one more step after the last layer, so closing
  // a panel and changing the tab can be told apart.
  await page.locator('#navAssets').click();
  await openAllRecords(page);
  await page.evaluate(() => (globalThis as any).VSCb.onEditTransaction('e1'));
  await expect(editor(page)).toBeVisible();
  // `void` drops the result. Returned as a promise it would be awaited by evaluate, and a prompt
  // stays open until someone answers it.
  await page.evaluate(() => void (globalThis as any).vsPrompt({ title: '最上层' }));
  await expect(page.getByRole('dialog', { name: '最上层' })).toBeVisible();

  expect(await back()).toBe(true);
  await expect(page.getByRole('dialog', { name: '最上层' })).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
  expect(await back()).toBe(true);
  // a layer still fading out takes a press of its own: wait until it has gone
  await expect(page.locator('.tx-edit-overlay')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '全部明细' })).toBeVisible();
  expect(await back()).toBe(true);
  await expect(page.locator('.imp-overlay')).toHaveCount(0);
  // The press that closed the records page must not also have changed the tab; that takes the next
  // one.
  await expect(page.locator('#navAssets')).toHaveClass(/on/);
  expect(await back()).toBe(true);
  await expect(page.locator('#navLedger')).toHaveClass(/on/);
  // On the ledger tab with no layer open, the press is left to the host.
  expect(await back()).toBe(false);
  expect(errors).toEqual([]);
});

test('Escape closes only the top layer, Tab stays inside it and closing gives the focus back', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await page.locator('[data-tx-id="e1"]').click();
  const form = editor(page);
  await expect(form).toBeVisible();

  // Tab from the last control wraps to the first, Shift+Tab the other way
  await form.getByRole('button', { name: '保存' }).focus();
  await page.keyboard.press('Tab');
  // The focus order is a ring: 保存 is the last control and #ruleClose the first.
  await expect(form.locator('#ruleClose')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(form.getByRole('button', { name: '保存' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Two Tabs from 保存 go to #ruleClose and on to the type button, so movement between the ends is
  // not disturbed by the wrap.
  await expect(form.locator('[data-txe-type="exp"]')).toBeFocused();
  // from the page behind, Shift+Tab lands on the drawer's last control
  await page.evaluate(() => (document.activeElement as HTMLElement)?.blur());
  await page.keyboard.press('Shift+Tab');
  await expect(form.getByRole('button', { name: '保存' })).toBeFocused();

  // a dialog over the editor: Escape is its key or nobody's, never the editor's beneath it
  await form.locator('#txeMore').focus();
  // #txeMore holds the focus when the dialog opens, which gives the test a known element to find
  // focused again after closing.
  await page.evaluate(() => void (globalThis as any).vsConfirm({ title: '上面一层' }));
  const confirm = page.getByRole('dialog', { name: '上面一层' });
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: '关闭' })).toBeFocused();
  await page.keyboard.press('Escape');
  // This dialog does not react to Escape, yet it still shields the editor from the key. Only its
  // own button closes it.
  await expect(confirm).toBeVisible();
  await expect(form).toBeVisible();
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(form.locator('#txeMore')).toBeFocused();

  await page.evaluate(() => void (globalThis as any).vsPrompt({ title: '输入一层' }));
  const prompt = page.getByRole('dialog', { name: '输入一层' });
  // A prompt takes the focus into its input by itself, unlike the confirmation above, where Tab
  // was pressed first.
  await expect(prompt.locator('input')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(form).toBeVisible();
  await expect(form.locator('#txeMore')).toBeFocused();
  // With both dialogs gone the editor is the top layer, so the same key now closes it.
  await page.keyboard.press('Escape');
  await expect(editor(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Dispatches one touch from (x0, y0) to (x1, y1) on the element under the start point, lasting `ms`. */
async function swipe(page: Page, x0: number, y0: number, x1: number, y1: number, ms: number, moves = 4): Promise<void> {
  await page.evaluate(
    async ({ x0, y0, x1, y1, ms, moves }) => {
      // The element under the start point receives the whole gesture, as with real touches, which
      // stay bound to where they began. A point outside the viewport has no element and falls back
      // to the body.
      const target = document.elementFromPoint(x0, y0) ?? document.body;
      const touch = (x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
      const fire = (type: string, t: Touch, active: Touch[]) =>
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: active, targetTouches: active, changedTouches: [t] }));
      const first = touch(x0, y0);
      fire('touchstart', first, [first]);
      for (let i = 1; i <= moves; i++) {
        // The time is spread over moves + 1 pauses: 300 ms with 4 moves gives five of 60 ms.
        // Timers may run late, so the gesture lasts at least `ms`.
        await new Promise((r) => setTimeout(r, ms / (moves + 1)));
        // Evenly spaced steps whose last one is the end point: from x 10 to 80 in 4 moves gives
        // 27.5, 45, 62.5 and 80.
        const t = touch(x0 + ((x1 - x0) * i) / moves, y0 + ((y1 - y0) * i) / moves);
        fire('touchmove', t, [t]);
      }
      await new Promise((r) => setTimeout(r, ms / (moves + 1)));
      // A lifted finger is no longer among the active touches, so that list is empty and only
      // changedTouches carries the final position.
      fire('touchend', touch(x1, y1), []);
    },
    { x0, y0, x1, y1, ms, moves },
  );
}

test('a quick swipe from the left edge closes the drawer opened first; short, drifting or slow swipes do nothing', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 800 });
  await start(page);
  await page.evaluate(() => {
    const g = globalThis as any;
    void g.vsConfirm({ title: '先开的' });
    void g.vsConfirm({ title: '后开的' });
  });
  // Each case spoils one property of the swipe that works below (70 across, 10 down, 300 ms): 63
  // is too short, 51 drifts too far and 900 ms is too slow.
  for (const [dx, dy, ms] of [
    [63, 10, 300],
    [70, 51, 300],
    [70, 10, 900],
  ]) {
    await swipe(page, 10, 400, 10 + dx, 400 + dy, ms);
    await expect(openLayers(page)).toHaveCount(2);
  }
  await swipe(page, 10, 400, 80, 410, 300);
  // The swipe takes the layer opened first, while the back key takes the topmost; a second swipe
  // is needed for the other dialog.
  await expect(page.getByRole('dialog', { name: '先开的' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '后开的' })).toBeVisible();
  await swipe(page, 10, 400, 80, 410, 300);
  await expect(openLayers(page)).toHaveCount(0);

  // with nothing open it scrolls the page to the top
  await page.evaluate(() => {
    // The body is made taller than the 800 px viewport so that there is something to scroll.
    document.body.style.minHeight = '4000px';
    window.scrollTo(0, 1500);
  });
  await swipe(page, 10, 400, 80, 410, 300);
  // Polled because the scroll may take several frames to arrive at 0.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  expect(errors).toEqual([]);
});

test('a push panel follows a drag from its edge: 30% springs back, 40% slides out and steps back once', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 800 });
  await fullAnimation(page);
  await start(page);
  await openAllRecords(page);
  const panel = page.locator('.imp-panel-push');
  // Reads the inline style, not the computed one: an empty string means the drag has left no
  // offset on the panel.
  const transform = () => panel.evaluate((el) => (el as HTMLElement).style.transform);
  await expect(panel).toBeVisible();

  await swipe(page, 30, 400, 200, 400, 200); // starts too far right
  expect(await transform()).toBe('');
  // 30% of 390 is 117 px. At 900 ms the gesture is too slow for the page-wide swipe, so only the
  // panel's own drag handling is tested.
  await swipe(page, 5, 400, 5 + 390 * 0.3, 400, 900); // slow, 30%
  expect(await transform()).toBe('');
  await expect(panel).toBeVisible();
  // 40% is 156 px, enough to let the panel go. Its transform is read straight after the touch
  // ends, while the panel is still in the DOM.
  await swipe(page, 5, 400, 5 + 390 * 0.4, 400, 900); // slow, 40%
  expect(await transform()).toBe('translateX(100%)');
  await expect(page.locator('.imp-overlay')).toHaveCount(0);
  // The panel must also leave the overlay stack, or a later back press would be spent on a layer
  // that no longer exists.
  expect(await page.evaluate(() => (globalThis as any).VSOverlays.list.length)).toBe(0);

  // a quick drag from the very edge is also the page-wide swipe: the panel closes by its backdrop at
  // once, and the step back after it finds the panel still leaving and closes nothing else
  await page.locator('#navAssets').click();
  await openAllRecords(page);
  await swipe(page, 5, 400, 205, 405, 300);
  await expect(page.locator('.imp-overlay')).toHaveCount(0);
  // The next check expects nothing to happen, so it would pass at once. The pause gives a late
  // second step back the time to show itself.
  await page.waitForTimeout(300);
  // A surplus step back would have moved from the assets tab to the ledger.
  await expect(page.locator('#navAssets')).toHaveClass(/on/);
  expect(await page.evaluate(() => (globalThis as any).VSOverlays.list.length)).toBe(0);
  expect(errors).toEqual([]);
});
