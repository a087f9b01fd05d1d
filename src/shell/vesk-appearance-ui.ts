// The appearance drawer "外观" (font size, skin, animation, dark mode) and the
// two older single-purpose drawers for the skin and the font size, which no row
// opens. Every mark shows what the page applies after the tap.
import { vsDrawer, type DrawerFrame } from './kit/drawer';
import { html, type SafeHtml } from './kit/html';
import { VeskTheme, VeskFont, setAnimLevel, setModeChoice, appliedAppearance, type ModeChoice } from './vesk-appearance';
import type { AnimLevel } from './appearance-head';

/**
 * Called after a font or skin tap has been applied, before the mark moves. Animation and dark-mode
 * taps never call it.
 */
type Done = (() => void) | null | undefined;
/**
 * These names double as the `data-ap` values in the markup and as the field names of
 * `appliedAppearance()`, so a block's key can look up its own current value.
 */
type Key = 'font' | 'skin' | 'anim' | 'mode';

/**
 * `v` is the value handed to the setters and compared with the applied one; `name` and `sub` are
 * only display text.
 */
interface Choice {
  v: string;
  name: string;
  sub: string;
}

interface Block {
  key: Key;
  title: string;
  hint: string;
  choices: Choice[];
}

const FONT_CHOICES: Choice[] = [
  { v: 'standard', name: '标准', sub: '1.10×' },
  { v: 'large', name: '大号', sub: '1.22×' },
  { v: 'xlarge', name: '超大号', sub: '1.34×' },
];
const SKIN_CHOICES: Choice[] = [
  { v: 'default', name: '雨林', sub: '冷灰 · 深绿' },
  { v: 'desert', name: '沙漠', sub: '暖纸 · 陶土' },
  { v: 'minimal', name: '极简', sub: '中性 · 黑白' },
];

/**
 * Drawn in this order, one section per entry. A new key also needs a case in `choose` and a field
 * in `appliedAppearance()`.
 */
const BLOCKS: Block[] = [
  { key: 'font', title: '字体大小', hint: '只改字号，不改任何账目数据。输入框最小 16px，避免 iOS 聚焦放大。', choices: FONT_CHOICES },
  { key: 'skin', title: '皮肤', hint: '雨林 / 沙漠 / 极简三套皮肤只切换 token，不改变布局和记账逻辑。', choices: SKIN_CHOICES },
  {
    key: 'anim',
    title: '动画效果',
    hint: '如果页面偶尔整屏空白，保持「简约」最稳；「标准」有推入动画。',
    choices: [
      { v: 'safe', name: '简约', sub: '更稳' },
      { v: 'full', name: '标准', sub: '推入动画' },
    ],
  },
  {
    key: 'mode',
    title: '深色模式',
    hint: '默认跟随系统；安卓可以在这里强制浅色或深色。',
    choices: [
      { v: 'auto', name: '跟随系统', sub: '系统切换' },
      { v: 'light', name: '浅色', sub: '始终亮' },
      { v: 'dark', name: '深色', sub: '始终暗' },
    ],
  },
];

// The older drawers' cards.
const SKIN_CARDS: Choice[] = [
  { v: 'default', name: '雨林', sub: '雾苔绿，默认' },
  { v: 'desert', name: '沙漠', sub: '暖沙、陶土、米白' },
  { v: 'minimal', name: '极简', sub: '纯白、黑字、无装饰' },
];
const FONT_CARDS: Choice[] = [
  { v: 'standard', name: '标准', sub: '默认大小，信息密度最高' },
  { v: 'large', name: '大号', sub: '更易读，适合日常长时间看' },
  { v: 'xlarge', name: '超大号', sub: '最大字号，优先看清数字' },
];

/**
 * `data-ap` and `data-v` are all that the click handler and `mark` know of an option, so both must
 * stay on the button. The pressed state is set twice, as a class for the styles and as
 * `aria-pressed` for assistive technology.
 */
function optionHtml(key: Key, c: Choice, on: boolean, preview: SafeHtml | string = ''): SafeHtml {
  return html`<button type="button" class="ap-opt${on ? ' on' : ''}" data-ap="${key}" data-v="${c.v}" aria-pressed="${on ? 'true' : 'false'}">${preview}<b class="ap-opt-name">${c.name}</b><small class="ap-opt-sub">${c.sub}</small></button>`;
}

/** Moves the mark of one block to the value the page applies. */
function mark(body: ParentNode, key: Key, value: string): void {
  body.querySelectorAll<HTMLElement>(`[data-ap="${key}"]`).forEach((b) => {
    const on = b.getAttribute('data-v') === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** Carries out a tap on an option; answers the value now applied for that block. */
function choose(key: Key, value: string, done: Done): string {
  switch (key) {
    case 'font': {
      // `apply` returns the normalised value, and sets the root attribute even when storage
      // refuses the write, so its answer is what the page shows.
      const applied = VeskFont.apply(value);
      done?.();
      return applied;
    }
    case 'skin': {
      const applied = VeskTheme.apply(value);
      done?.();
      return applied;
    }
    case 'anim':
      setAnimLevel(value === 'full' ? 'full' : ('safe' as AnimLevel));
      // Read back instead of echoing the tap, because a refused write leaves the attribute alone:
      // with "safe" applied, a tap on "full" that storage rejects answers "safe", and the mark
      // stays put.
      return appliedAppearance().anim;
    case 'mode':
      setModeChoice((['auto', 'light', 'dark'].includes(value) ? value : 'auto') as ModeChoice);
      // Here the answer comes from the stored choice, with "auto" when none is stored.
      return appliedAppearance().mode;
  }
}

function openChoices(title: string, bodyHtml: SafeHtml, done: Done): DrawerFrame {
  const frame = vsDrawer({
    title,
    bodyHtml: bodyHtml.value,
    cancelText: '完成',
    confirmText: null,
    overlayClass: 'ap-overlay',
  });
  // One listener on the body serves every option; `closest` finds the button when the tap lands on
  // its name, subtitle or preview.
  frame.body.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.('[data-ap]');
    if (!b) return;
    const key = b.getAttribute('data-ap') as Key;
    // The argument is evaluated first: the choice is applied, then the mark moves to the value
    // that came back.
    mark(frame.body, key, choose(key, b.getAttribute('data-v') || '', done));
  });
  return frame;
}

/** One drawer per module: a second open while it stands does nothing. */
function drawerSlot(build: (done: Done) => DrawerFrame) {
  let frame: DrawerFrame | null = null;
  return {
    open(_state?: unknown, done?: Done): void {
      // The `closed` check lets the drawer open again when it was shut by other means than
      // `close()` below, which leaves the old frame in this variable. While a drawer stands, the
      // new `done` is dropped too.
      if (frame && !frame.closed) return;
      frame = build(done);
    },
    close(): void {
      frame?.close();
      frame = null;
    },
  };
}

export const VeskAppearanceUI = drawerSlot((done) => {
  // Read at each opening, so the first marks match the page even if a preference changed since the
  // last time.
  const now = appliedAppearance();
  const body = html`${BLOCKS.map(
    (b) => html`<section class="ap-block"><h3 class="ap-title">${b.title}</h3><p class="imp-hint">${b.hint}</p><div class="ap-opts" role="group" aria-label="${b.title}">${b.choices.map((c) => optionHtml(b.key, c, now[b.key] === c.v))}</div></section>`,
  )}`;
  return openChoices('外观', body, done);
});

export const VeskThemeUI = drawerSlot((done) => {
  const skin = appliedAppearance().skin;
  // The swatch is decoration, hidden from assistive technology; the card's name and subtitle carry
  // the meaning.
  const body = html`<p class="imp-hint">只改外观，不改任何账目数据。选择后立即生效。</p><div class="ap-cards" role="group" aria-label="皮肤">${SKIN_CARDS.map(
    (c) => optionHtml('skin', c, skin === c.v, html`<span class="ap-swatch" data-swatch="${c.v}" aria-hidden="true"></span>`),
  )}</div>`;
  return openChoices('皮肤', body, done);
});

export const VeskFontUI = drawerSlot((done) => {
  const font = appliedAppearance().font;
  // Each card carries its own `data-scale`, so the sample amount is tied to that card's size and
  // not to the one applied now.
  const body = html`<p class="imp-hint">只放大文字，不改账目。选一个看着最舒服的。</p><div class="ap-cards" role="group" aria-label="字体大小">${FONT_CARDS.map(
    (c) => optionHtml('font', c, font === c.v, html`<span class="ap-font-preview" data-scale="${c.v}"><span class="ap-font-amt">¥12,680</span><span class="ap-font-cap">本月结余</span></span>`),
  )}</div>`;
  return openChoices('字体大小', body, done);
});
