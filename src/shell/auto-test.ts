// The `vsTest` address hook: after start it drives the statistics tab or the
// quick-add sheet and writes what it found where a test driver reads it (the
// body's `data-tabinfo` and `data-test`, the page title).
export const HOOK_DELAY_MS = 800;

const later = (ms: number, fn: () => void) => setTimeout(fn, ms);

/** The hook's value: the first run of lower-case letters after "vsTest=" in the query text. */
export function hookValue(search: string): string {
  const m = /vsTest=([a-z]+)/.exec(search || '');
  return m ? m[1]! : '';
}

function press(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.click();
}

function guarded(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (e) {
      document.body.setAttribute('data-test', 'ERR ' + String(e));
    }
  };
}

function statRun(): void {
  press(document.getElementById('navAnalysis'));
  later(
    600,
    guarded(() => {
      const body = document.body;
      const on = document.querySelector('.bottom-nav .on')?.id || 'none';
      const has = (body.textContent || '').includes('支出构成');
      body.setAttribute('data-tabinfo', 'on=' + on + '|hasStatSection=' + has);
      const row = document.querySelector('[data-stat-cat]');
      if (!row) {
        body.setAttribute('data-test', 'no-row');
        return;
      }
      const cat = row.getAttribute('data-stat-cat') || '';
      press(row);
      const panel = document.querySelector('[aria-label="全部明细"]');
      const head = panel ? (panel.querySelector('.imp-title')?.textContent ?? '').trim() : 'no-panel';
      const rows = document.querySelectorAll('.all-tx-row').length;
      body.setAttribute('data-test', 'cat=' + cat + '|head=' + head + '|rows=' + rows);
    }),
  );
}

/** The sub-category names the sheet offers for the chosen category. */
function subcategoryNames(): string[] {
  const strip = document.getElementById('qaSubcatStrip');
  if (strip) return Array.from(strip.querySelectorAll('.chip'), (c) => (c.textContent || '').trim());
  // The sheet lists the choices in its sub-category sheet; "不选" carries no name.
  const list = document.getElementById('qaSubList');
  if (!list) return [];
  return Array.from(list.querySelectorAll<HTMLElement>('[data-sub]'), (b) => b.dataset.sub || '').filter(Boolean);
}

function subcatRun(): void {
  press(document.getElementById('navAdd'));
  later(
    600,
    guarded(() => {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('#qaCats [data-cat]')).filter((b) => b.dataset.cat === '交通');
      press(buttons[buttons.length - 1]);
      later(
        400,
        guarded(() => {
          document.title = 'subcats:' + subcategoryNames().join('/');
        }),
      );
    }),
  );
}

/** Runs once after the first render; an unknown or missing value does nothing. */
export function autoTest(search: string = typeof location !== 'undefined' ? location.search : ''): void {
  const value = hookValue(search);
  if (value === 'stat') later(HOOK_DELAY_MS, guarded(statRun));
  else if (value === 'subcat') later(HOOK_DELAY_MS, guarded(subcatRun));
}
