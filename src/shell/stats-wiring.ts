// Wiring of the statistics tab into the main screen. Every render replaces the
// page's elements, so the tab's controls are served by page-wide delegates,
// each group installed once per page life behind its own page-level flag.
import { ana } from '../stats/stats-state';
import { claimFlag, pageValue } from '../core/page-scope';
import { optionalFn } from './kit/optional';
import { now } from '../core/clock';
import { isAnaPeriod } from '../stats/stats-period';
import { anaShift } from '../stats/vesk-analysis';
import { CAT_FILTERS, CAT_SORTS } from '../stats/blocks/categories';
import { donutPressCancel, donutPressDown, donutPressUp } from '../stats/stats-donut-press';
import { filterPanelClick } from '../stats/stats-filter-panel';
import { layoutDragEnd, layoutDragMove, layoutDragStart, layoutPanelClick, longPressStart, longPressStop } from '../stats/stats-layout-panel';
import type { AppCallbacksLike } from './vesk-ui';

type Rec = Record<string, any>;

let live: AppCallbacksLike | null = null;

function refresh(): void {
  const cb = live ?? pageValue<AppCallbacksLike>('__vsLiveCallbacks');
  cb?.onRefresh();
}

function closest(ev: Event, selector: string): Element | null {
  const t = ev.target as Element | null;
  return t && typeof t.closest === 'function' ? t.closest(selector) : null;
}

const SORTS = new Set(CAT_SORTS.map(([v]) => v));
const CUTS = new Set(CAT_FILTERS.map(([v]) => v));

/** Period, step, back to this month and the calendar fold; the category list's two selects. */
function installAnaDelegate(): void {
  document.addEventListener('click', (ev) => {
    let el = closest(ev, '[data-ana-period]');
    if (el) {
      const p = el.getAttribute('data-ana-period');
      if (!isAnaPeriod(p)) return;
      ana.anaPeriod = p;
      ana.anaFallbackNotice = false;
      return refresh();
    }
    el = closest(ev, '[data-ana-nav]');
    if (el) {
      anaShift(el.getAttribute('data-ana-nav') === '-1' ? -1 : 1);
      ana.anaFallbackNotice = false;
      return refresh();
    }
    if (closest(ev, '[data-ana-fallback-reset]')) {
      ana.anaRef = now();
      ana.anaPeriod = 'month';
      ana.anaFallbackNotice = false;
      return refresh();
    }
    if (closest(ev, '[data-cal-toggle]')) {
      ana.anaCalOpen = !ana.anaCalOpen;
      return refresh();
    }
  });
  document.addEventListener('change', (ev) => {
    const sort = closest(ev, '[data-ana-cat-sort]') as HTMLSelectElement | null;
    if (sort && SORTS.has(sort.value)) {
      ana.anaCatSort = sort.value;
      return refresh();
    }
    const cut = closest(ev, '[data-ana-cat-filter]') as HTMLSelectElement | null;
    if (cut && CUTS.has(cut.value)) {
      ana.anaCatFilter = cut.value;
      return refresh();
    }
  });
}

/** A category row opens that category's records (donut segments have their own press handling). */
function installStatDelegate(): void {
  document.addEventListener('click', (ev) => {
    const el = closest(ev, '[data-stat-cat]');
    if (!el || el.classList.contains('donut-seg')) return;
    ev.preventDefault();
    optionalFn<(c: string) => void>('openCategoryDetail')?.(el.getAttribute('data-stat-cat') || '');
  });
}

/** "导出图片" saves the report image, when the report module is present. */
function installExportDelegate(): void {
  document.addEventListener('click', (ev) => {
    if (closest(ev, '[data-ana-export]')) optionalFn<(mode: string) => unknown>('exportReport')?.('save');
  });
}

/** The drill's back button: in place when both containers are on the page, else by a redraw. */
function installDrillBack(): void {
  document.addEventListener('click', (ev) => {
    if (!closest(ev, '[data-ana-drill-back]')) return;
    ana.anaDrillCat = '';
    const drill = document.getElementById('anaDrillBody');
    const body = document.getElementById('anaStatsBody');
    if (drill && body) {
      drill.innerHTML = '';
      drill.style.display = 'none';
      body.style.display = '';
      window.scrollTo(0, 0);
    } else {
      refresh();
    }
  });
}

/** Donut segments: press, release over the same segment, or cancel. */
function installDonutPress(): void {
  document.addEventListener('pointerdown', donutPressDown);
  document.addEventListener('pointerup', donutPressUp);
  document.addEventListener('pointercancel', donutPressCancel);
}

/** The filter button, the panel's chips, 重置, 完成, 关闭 and its backdrop. */
function installFilterPanel(): void {
  document.addEventListener('click', (ev) => void filterPanelClick(ev));
}

/** The layout panel's controls, the drag sort of its rows and the long press on a block heading. */
function installStatsLayout(): void {
  document.addEventListener('click', (ev) => void layoutPanelClick(ev));
  document.addEventListener('pointerdown', (ev) => {
    if (!layoutDragStart(ev)) longPressStart(ev);
  });
  // Not passive: a drag keeps the page from scrolling under the finger.
  document.addEventListener(
    'pointermove',
    (ev) => {
      longPressStop();
      layoutDragMove(ev);
    },
    { passive: false },
  );
  const end = () => {
    longPressStop();
    layoutDragEnd();
  };
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);
}

const DELEGATES: readonly [flag: string, install: () => void][] = [
  ['__vsStatDelegate', installStatDelegate],
  ['__vsDonutPress', installDonutPress],
  ['__vsAnaFilterUI', installFilterPanel],
  ['__vsAnaExport', installExportDelegate],
  ['__vsStatsLayout', installStatsLayout],
  ['__vsAnaDrillBack', installDrillBack],
  ['__vsAnaDelegate', installAnaDelegate],
];

/** The binding step for the statistics tab, run after every render of the main screen. */
export function bindStatsTab(callbacks: AppCallbacksLike): void {
  live = callbacks;
  for (const [flag, install] of DELEGATES) if (claimFlag(flag)) install();
}
