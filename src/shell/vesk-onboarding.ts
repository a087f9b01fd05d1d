// The first-run introduction: three full-screen slides shown once to a new
// user. Anyone who already has data (records, a converted older ledger, or the
// older version's stored ledger) never sees it; "1" under `vs_onboarded`
// remembers that it was finished, skipped or found unnecessary.
import { kv } from '../core/kv';
import { html, trusted, type SafeHtml } from './kit/html';
import { vsCloseOverlay } from './kit/close';
import { coverPage } from './kit/cover';
import { VeskIcons } from '../assets/vesk-icons';

type Rec = Record<string, any>;
type Done = (() => void) | null | undefined;

const KEY = 'vs_onboarded';
const OLDER_LEDGER_KEY = 'kestrin_v1';

interface Slide {
  eyebrow: string;
  visual: () => SafeHtml;
  title: string[];
  body: string;
}

const TILES: [icon: string, text: string, dim: string][] = [
  ['home', '生存 · 45%', 'foundation'],
  ['compass', '体验 · 30%', 'experience'],
  ['sprout', '成长 · 15%', 'growth'],
  ['flame', '摩擦 · 10%', 'friction'],
];

export const SLIDES: readonly Slide[] = [
  {
    eyebrow: '第一步 · 记账',
    visual: () =>
      html`<div class="ob-card"><span class="ob-card-cap">本月结余</span><b class="ob-card-amt">¥5,240</b><span class="ob-bar"><i style="width:72%"></i></span><span class="ob-card-line">支出 ¥2,760 · 收入 ¥8,000</span></div>`,
    title: ['每一笔，', '都看得清。'],
    body: '先看清这个月花了多少、还剩多少。记账不是检讨，是让自己心里有数。',
  },
  {
    eyebrow: '第二步 · 复盘',
    visual: () =>
      html`<div class="ob-tiles">${TILES.map(
        ([icon, text, dim]) => html`<span class="ob-tile" data-dim="${dim}">${trusted(VeskIcons.svg(icon, 18))}<span>${text}</span></span>`,
      )}</div>`,
    title: ['分类不用太复杂。'],
    body: '把支出分成四类，每月复盘一次就够。日常首页只记账，不打扰你。',
  },
  {
    eyebrow: '第三步 · 隐私',
    visual: () =>
      html`<div class="ob-private"><span class="ob-mark" aria-hidden="true">◉</span><b>纯本地 · 零联网</b><span>不登录 · 不上传 · 不追踪</span></div>`,
    title: ['数据只在这台设备。'],
    body: '没有账号，没有云端，没有围观。想备份时，自己导出一份文件就好。',
  },
];

function storedFlag(): string | null {
  return kv().get(KEY);
}

function markDone(): void {
  try {
    kv().set(KEY, '1');
  } catch {
    /* not kept: the introduction may show once more */
  }
}

/**
 * Whether the introduction is due for this ledger on this device. Storage that
 * cannot be read counts as a fresh device, but a ledger with data is never
 * introduced again, even when the marker cannot be written.
 */
function shouldShow(state: Rec | null | undefined): boolean {
  try {
    if (storedFlag() === '1') return false;
  } catch {
    /* unreadable: the ledger decides */
  }
  const records = state && Array.isArray(state.transactions) ? state.transactions.length : 0;
  if (records > 0 || (state && state.legacyMigrated)) {
    markDone();
    return false;
  }
  try {
    if (!kv().get(OLDER_LEDGER_KEY)) return true;
  } catch {
    return true;
  }
  markDone();
  return false;
}

interface Showing {
  el: HTMLElement;
  slide: number;
  done: Done;
  release: () => void;
}

let showing: Showing | null = null;

function slideHtml(i: number): string {
  const s = SLIDES[i]!;
  const last = i === SLIDES.length - 1;
  return html`<div class="ob-top"><div class="ob-brand"><b>澄页</b><small>TAMSEL LEDGER</small></div><button type="button" class="ob-skip" data-ob="skip">跳过</button></div>
<div class="ob-slide" data-slide="${i + 1}"><p class="ob-eyebrow">${s.eyebrow}</p>${s.visual()}<h2 class="ob-title">${s.title.map((line, n) => html`${n ? trusted('<br>') : ''}${line}`)}</h2><p class="ob-body">${s.body}</p></div>
<div class="ob-foot"><div class="ob-dots" aria-hidden="true">${SLIDES.map((_, n) => html`<i class="${n === i ? 'on' : ''}"></i>`)}</div><button type="button" class="ob-next" data-ob="next">${last ? '开始记账' : '下一步'}</button></div>`.value;
}

function draw(s: Showing): void {
  s.el.innerHTML = slideHtml(s.slide);
  s.el.querySelector<HTMLElement>('.ob-next')?.focus({ preventScroll: true });
}

function show(done: Done): void {
  const el = document.createElement('div');
  el.className = 'onboard-overlay';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', '欢迎使用澄页');
  el.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.('[data-ob]');
    if (!b || !showing || showing.el !== el) return;
    if (b.getAttribute('data-ob') === 'skip' || showing.slide >= SLIDES.length - 1) return finish();
    showing.slide++;
    draw(showing);
  });
  document.body.appendChild(el);
  // The start-up lock stays above the introduction and keeps working.
  showing = { el, slide: 0, done, release: coverPage(el, (e) => e.classList.contains('vesk-lock')) };
  draw(showing);
}

/** Marks the introduction done, closes it and calls the remembered callback once. */
function finish(): void {
  const s = showing;
  if (!s) return;
  showing = null;
  markDone();
  vsCloseOverlay(s.el);
  s.release();
  s.done?.();
}

export const VeskOnboarding = {
  KEY,
  shouldShow,
  /** Shows the introduction when it is due; answers whether it is now showing. */
  maybeShow(state: Rec | null | undefined, done?: Done): boolean {
    if (!shouldShow(state)) {
      done?.();
      return false;
    }
    if (!showing) show(done);
    return true;
  },
  /** Shows the introduction again from its first slide, unless it is showing. */
  open(): void {
    if (!showing) show(null);
  },
  close: finish,
};
