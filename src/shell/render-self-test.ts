// The render self-test "渲染自检": adds eight drawing effects one at a time,
// so a user whose screen turns white can say which step did it. No visible
// control opens it; start-up publishes it for whoever needs it.
import { openInstantFrame } from './diagnostics';

/**
 * `add` draws one effect into `area`. It returns an element only when that element sits outside
 * `area`, where emptying `area` would not remove it, so the reset needs its own reference.
 */
interface Step {
  name: string;
  add(area: HTMLElement): HTMLElement | void;
}

const DONE = '全部完成：这台设备没在白屏';
const START = '当前：0 基础';

function block(css: string): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = css;
  return el;
}

/**
 * The steps run in array order, and each adds to what the earlier ones left on screen. `void`
 * drops the node that `appendChild` returns, so an effect inside the area is not kept as one that
 * needs separate removal.
 */
export const SELF_TEST_STEPS: Step[] = [
  { name: '1 纯色块', add: (a) => void a.appendChild(block('height:80px;border-radius:8px;background:#3f6f5e;margin:8px 0')) },
  {
    name: '2 径向渐变背景',
    add: (a) => void a.appendChild(block('height:80px;border-radius:8px;margin:8px 0;background:radial-gradient(circle at 30% 30%,#c9e4d6,var(--bg,#f2f2f7))')),
  },
  {
    name: '3 阴影 + 圆角卡片',
    add: (a) => void a.appendChild(block('height:70px;border-radius:16px;margin:8px 0;background:#fff;box-shadow:0 8px 24px rgba(0,0,0,.18)')),
  },
  {
    name: '4 毛玻璃 backdrop-filter',
    add: (a) =>
      void a.appendChild(
        block('height:70px;border-radius:12px;margin:8px 0;background:rgba(255,255,255,.45);-webkit-backdrop-filter:blur(18px);backdrop-filter:blur(18px)'),
      ),
  },
  {
    name: '5 固定定位元素',
    // Added to the page body, outside the view: "重新开始" takes it away again.
    add: () => document.body.appendChild(block('position:fixed;left:0;right:0;bottom:0;height:56px;z-index:99990;background:var(--accent-deep,#2f5a4b)')),
  },
  {
    name: '6 环形图（SVG 虚线）',
    add: (a) => {
      const holder = document.createElement('div');
      // Circumference for radius 54, about 339.29. The dash comes to 203.58 and the gap to 135.72,
      // together one full turn, so a single arc covers 60% of the ring.
      const c = 2 * Math.PI * 54;
      holder.innerHTML =
        '<svg viewBox="0 0 140 140" width="160" height="160" style="transform:rotate(-90deg)">' +
        '<circle cx="70" cy="70" r="54" fill="none" stroke="#3f6f5e" stroke-width="22" stroke-dasharray="' +
        (c * 0.6).toFixed(2) + ' ' + (c * 0.4).toFixed(2) + '"/></svg>';
      a.appendChild(holder);
    },
  },
  {
    name: '7 日历网格（color-mix）',
    add: (a) => {
      const grid = block('display:grid;grid-template-columns:repeat(7,1fr);gap:4px;margin:8px 0');
      for (let i = 0; i < 30; i++) {
        // Repeats every six cells: 6, 13, 20, 27, 34, 41 percent, then 6 again.
        const pct = 6 + (i % 6) * 7;
        grid.appendChild(block('aspect-ratio:1;min-height:38px;border-radius:8px;background:color-mix(in srgb,#1f4d3a ' + pct + '%,transparent)'));
      }
      a.appendChild(grid);
    },
  },
  {
    name: '8 过渡动画（transform）',
    add: (a) => {
      const el = block('height:60px;width:60px;border-radius:8px;margin:8px 0;background:#a9854f;transition:transform .4s');
      a.appendChild(el);
      // The delay lets the square be drawn at its starting place first; with the transform set at
      // once there would be no earlier style to animate from. After a reset within 200 ms the
      // timer only moves a detached element.
      setTimeout(() => (el.style.transform = 'translateX(40px)'), 200);
    },
  },
];

export function openRenderSelfTest(): void {
  const body =
    '<p class="imp-hint">点「下一步」逐个加效果。如果某一步之后整屏变白，记住那一步的编号，告诉我。</p>' +
    '<p class="st-status" role="status"></p><div class="st-area"></div>';
  const foot =
    '<button type="button" class="imp-cancel" id="stReset">重新开始</button>' +
    '<button type="button" class="imp-confirm" id="stNext">下一步</button>';
  const { frame, foot: f } = openInstantFrame('渲染自检', body, foot);
  const status = frame.body.querySelector('.st-status') as HTMLElement;
  const area = frame.body.querySelector('.st-area') as HTMLElement;
  status.textContent = START;
  // Index of the next step to add, which is also the number already tried.
  let step = 0;
  let bar: HTMLElement | null = null;

  f.querySelector('#stNext')?.addEventListener('click', () => {
    // After eight presses the index is 8 and this is undefined, so the ninth press and later ones
    // only show the closing text.
    const next = SELF_TEST_STEPS[step];
    if (!next) {
      status.textContent = DONE;
      return;
    }
    try {
      const added = next.add(area);
      if (added) bar = added;
    } catch {
      /* an effect that cannot be drawn is skipped; the count still moves on */
    }
    status.textContent = '当前：' + next.name;
    step++;
  });
  f.querySelector('#stReset')?.addEventListener('click', () => {
    // Still null when step 5 has not run since the last reset.
    bar?.remove();
    bar = null;
    area.innerHTML = '';
    step = 0;
    status.textContent = START;
  });
}
