// Opening one category's records from the statistics page. Under the default
// animation setting "简约" the statistics tab shows them in place (its drill
// container, no redraw, so the charts stay as drawn); under "标准" the
// all-records page slides in, limited to the category.
import { kv } from '../core/kv';
import { now } from '../core/clock';
import { pageValue } from '../core/page-scope';
import { optionalMember } from '../shell/kit/optional';
import { ui } from '../shell/kit/page-state';
import { ana } from './stats-state';
import { renderAnaDrillHTML } from './vesk-analysis';
import { redrawStats } from './stats-redraw';
import { errorMessage } from '../core/error-text';

type Rec = Record<string, any>;

export const ANIM_KEY = 'vs_anim';
export const LAST_ERROR_KEY = 'vs_last_error';
const RESTORE_AGAIN_MS = 140;

/**
 * True under the animation setting "标准": the page root is not marked
 * reduced-motion and the stored setting is "full". Anything else, an
 * unreadable storage included, is the default "简约".
 */
export function fullMotion(): boolean {
  if (typeof document !== 'undefined' && document.documentElement.getAttribute('data-anim') === 'safe') return false;
  try {
    return kv().get(ANIM_KEY) === 'full';
  } catch {
    return false;
  }
}

function drillInPlace(cat: string): void {
  const drill = document.getElementById('anaDrillBody');
  const body = document.getElementById('anaStatsBody');
  ana.anaDrillCat = cat;
  if (drill && body) {
    drill.innerHTML = renderAnaDrillHTML(cat);
    body.style.display = 'none';
    drill.style.display = '';
    window.scrollTo(0, 0);
    return;
  }
  window.scrollTo(0, 0);
  redrawStats();
}

function drillOnAllRecords(cat: string): boolean {
  const open = optionalMember<(s: Rec, done: () => void, o: Rec) => void>('VeskAllTxUI', 'open');
  if (!open) return false;
  const y = window.scrollY || document.documentElement.scrollTop || 0;
  open(ui.currentState as Rec, () => {
    ana.anaDrillCat = '';
    const goTab = pageValue<(tab: string) => void>('__vsGoTabSaved');
    if (typeof goTab === 'function') goTab('analysis');
    else redrawStats();
    const back = () => window.scrollTo(0, y);
    requestAnimationFrame(back);
    setTimeout(back, RESTORE_AGAIN_MS);
  }, { category: cat });
  return true;
}

/** Opens the records of one category, in place or on the all-records page by the animation setting. */
export function openCategoryDetail(category: unknown): void {
  const cat = String(category ?? '');
  try {
    if (!fullMotion()) return drillInPlace(cat);
    if (!drillOnAllRecords(cat)) window.alert('明细页没能打开（组件未加载），请重启应用再试');
  } catch (e) {
    const msg = errorMessage(e);
    try {
      kv().set(LAST_ERROR_KEY, now().toISOString() + ' openCategoryDetail: ' + msg);
    } catch {
      /* the message below still tells the user */
    }
    window.alert('明细页没能打开：' + msg);
  }
}
