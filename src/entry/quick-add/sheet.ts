// Markup of the quick-add sheet "记一笔". Every name from the ledger (categories,
// sub-categories, accounts, templates) passes through escapeHtml.
import { categoryMeta } from '../../core/vesk-core';
import { asList } from '../../core/lists';
import { VeskIcons } from '../../assets/vesk-icons';
import { escapeHtml } from '../../shell/kit/html';
import { safeColor } from '../../shell/kit/safe-style';
import { TAG_PRESETS } from './presets';
import { parseTags } from './tags';
import { templateChipsHtml } from './templates';
import { KEYS, PLUS_KEY, MINUS_KEY, SAVE_AGAIN_KEY, DONE_KEY, DEBT_KINDS_OF, DEBT_KIND_LABEL, type QuickAddDraft } from './draft';

type Rec = Record<string, any>;

/**
 * The two limits differ so that the button never hides a single name. With 15 names all 15 are
 * drawn; with 16 the collapsed grid draws 14 names and the button, again 15 cells.
 */
export const COLLAPSED_LIMIT = 15;
export const COLLAPSED_SHOWN = 14;

/**
 * The two debt buckets have fixed looks here, so catMeta answers for them without asking
 * categoryMeta.
 */
const BUCKET_META: Readonly<Record<string, { color: string; iconName: string }>> = Object.freeze({
  应收: { color: '#A45E47', iconName: 'wallet' },
  应付: { color: '#4F6775', iconName: 'wallet' },
});

const icon = (name: string, size = 16) => VeskIcons.svg(name, size);

/**
 * Drops null and non-object entries first, because the callers read id, name and type straight off
 * each account.
 */
function accounts(state: Rec): Rec[] {
  return asList<Rec>(state.accounts).filter((a) => a && typeof a === 'object');
}

/**
 * Arguments go into the markup unescaped, so they must stay literals as in sheetHtml. `extra` is
 * glued right behind an attribute and has to begin with a blank.
 */
function tool(id: string, iconName: string, label: string, extra = ''): string {
  return (
    '<button type="button" class="qa-tool" data-tool="' + id + '"' + extra + '>' + icon(iconName, 15) +
    '<span class="qa-tool-label">' + label + '</span></button>'
  );
}

/**
 * Each tab starts unpressed whatever the draft's type is; lighting the current one is left to the
 * code that draws after insertion.
 */
function kindTab(type: string, label: string): string {
  return '<button type="button" class="qa-tab" data-type="' + type + '" aria-pressed="false">' + label + '</button>';
}

export function catMeta(name: string): { color: string; iconName: string } {
  // An own-property test: a category that happens to be called "constructor" would otherwise find
  // an inherited member of the object instead of a colour and icon.
  if (Object.hasOwn(BUCKET_META, name)) return BUCKET_META[name]!;
  const m = categoryMeta(name);
  // Custom categories bring their colour from the ledger: only a plain colour reaches the style attribute.
  return { color: safeColor(m.color, '#756F67'), iconName: m.iconName || 'receipt' };
}

/** The grid: all names, or the first 14 and "更多" while collapsed. */
export function catButtonsHtml(names: readonly string[], d: QuickAddDraft, pinned: readonly unknown[]): string {
  // Both conditions are needed: a short list is never collapsed, and a long one is shown whole
  // once catExpanded is set. With 20 names, collapsed gives names 1 to 14 and the button, expanded
  // gives all 20.
  const collapsed = names.length > COLLAPSED_LIMIT && !d.catExpanded;
  const shown = collapsed ? names.slice(0, COLLAPSED_SHOWN) : names;
  let out = '';
  for (const name of shown) {
    const m = catMeta(name);
    // An exact comparison with the draft's category; the same flag drives the class and
    // aria-pressed, so look and spoken state cannot part.
    const on = name === d.cat;
    out +=
      '<button type="button" class="qa-cat' + (on ? ' on' : '') + '" data-cat="' + escapeHtml(name) + '" aria-pressed="' + on + '">' +
      '<span class="qa-cat-ic" style="color:' + escapeHtml(m.color) + '">' + icon(m.iconName, 22) + '</span>' +
      '<span class="qa-cat-name">' + escapeHtml(name) + '</span>' +
      (pinned.includes(name) ? '<span class="qa-pin" title="已置顶" aria-hidden="true"></span>' : '') +
      '</button>';
  }
  // This button carries data-more and no data-cat, so a tap on it cannot be taken for the choice
  // of a category called "更多".
  if (collapsed) {
    out += '<button type="button" class="qa-cat qa-cat-more" data-more="1"><span class="qa-cat-ic">⋯</span><span class="qa-cat-name">更多</span></button>';
  }
  return out;
}

export function tagChipsHtml(tagText: string): string {
  // The tag text is the one source for the lit chips: it is parsed again on each drawing, so typed
  // and tapped tags light alike. "旅行，报销" gives the names 旅行 and 报销, and a preset is lit when it
  // equals one of them. Since parseTags stops at eight names, a ninth lights nothing.
  const on = parseTags(tagText);
  let out = '';
  for (const t of TAG_PRESETS) {
    const lit = on.includes(t);
    out += '<button type="button" class="qa-chip' + (lit ? ' on' : '') + '" data-tag="' + t + '" aria-pressed="' + lit + '">#' + t + '</button>';
  }
  return out;
}

/** The sub-category sheet's list: the two debt kinds of a bucket, or "不选" and the choices. */
export function subListHtml(d: QuickAddDraft, choices: readonly string[]): string {
  // For a debt the draft's category holds the bucket, which selects the kinds; `choices` is not
  // used. A category without an entry of its own falls back to the kinds of 应收, so the list is not
  // empty. The value compared is debtKind, not subcat.
  if (d.type === 'debt') {
    const kinds = DEBT_KINDS_OF[d.cat] ?? DEBT_KINDS_OF['应收']!;
    return kinds
      .map((k) => {
        const on = k === d.debtKind;
        return '<button type="button" class="qa-chip qa-debt-kind' + (on ? ' on' : '') + '" data-debt-kind="' + k + '" aria-pressed="' + on + '">' + DEBT_KIND_LABEL[k] + '</button>';
      })
      .join('');
  }
  // Name and label are separate because they differ in the first row: its data-sub is the empty
  // string while the reader sees "不选". For the other rows both are the sub-category's name.
  const row = (name: string, label: string, on: boolean) =>
    '<button type="button" class="qa-sub-row' + (on ? ' on' : '') + '" data-sub="' + escapeHtml(name) + '" aria-pressed="' + on + '">' +
    icon('receipt', 16) + '<span class="qa-sub-name">' + escapeHtml(label) + '</span><span class="qa-sub-go">›</span></button>';
  // An empty subcat means that none is chosen, so this row is lit exactly then, and tapping it
  // hands back the empty name.
  let out = row('', '不选', d.subcat === '');
  // An empty choice would repeat the "不选" row, and "其他" is left out of the list as well.
  for (const c of choices) if (c !== '' && c !== '其他') out += row(c, c, c === d.subcat);
  return out;
}

function accountButtonsHtml(state: Rec): string {
  let out = '';
  for (const a of accounts(state)) {
    // data-liability puts the account's type into the markup as "1" or "0", so a chip can be
    // judged without a look into the ledger. This matters for income, which saveRecord refuses for
    // a liability account.
    out +=
      '<button type="button" class="qa-chip qa-acct" data-acct="' + escapeHtml(a.id) + '" data-liability="' + (a.type === 'liability' ? '1' : '0') + '">' +
      escapeHtml(a.name) + '</button>';
  }
  return out;
}

function transferSelectHtml(id: string, prefix: string, state: Rec): string {
  // The prefix does two jobs: it stands before each account name and decides the spoken label,
  // where anything but "从" counts as the receiving side. No option is marked selected, so both
  // lists first stand on the same account until their values are set from the draft; saveTransfer
  // refuses equal accounts.
  let out = '<select id="' + id + '" class="qa-select" aria-label="' + (prefix === '从' ? '转出账户' : '转入账户') + '">';
  for (const a of accounts(state)) out += '<option value="' + escapeHtml(a.id) + '">' + prefix + '：' + escapeHtml(a.name) + '</option>';
  return out + '</select>';
}

function keypadHtml(): string {
  let out = '<div class="qa-keys">';
  for (const row of KEYS) {
    for (const k of row) {
      // Done and save-again are tested before the operators; digits and the remaining keys get no
      // extra class. The key's own text serves as data-k, label and face, so changing a key
      // constant changes what a tap reports.
      const cls =
        k === DONE_KEY ? ' qa-key-done' : k === SAVE_AGAIN_KEY ? ' qa-key-again' : k === PLUS_KEY || k === MINUS_KEY ? ' qa-key-op' : '';
      out += '<button type="button" class="qa-key' + cls + '" data-k="' + k + '" aria-label="' + k + '">' + k + '</button>';
    }
  }
  return out + '</div>';
}

/** The whole sheet for a freshly reset draft; the grid is drawn afterwards. */
export function sheetHtml(d: QuickAddDraft, state: Rec): string {
  // The ids and data attributes are the contract with the code that drives the sheet. Of the draft
  // only type and date are written in: note, tags and amount start blank, which fits a freshly
  // reset draft but not one already filled. Transfer lists, second tab row, details, person field
  // and sub-category layer begin hidden; grid, tag chips and balance are empty boxes to be filled
  // after insertion.
  return (
    '<div class="qa-overlay" id="qaOverlay">' +
    '<div class="qa-panel" role="dialog" aria-modal="true" aria-label="记一笔" data-mode="' + d.type + '">' +
    '<div class="qa-head">' +
    '<button type="button" class="qa-close" id="qaClose" aria-label="关闭">✕</button>' +
    '<div class="qa-seg">' + kindTab('exp', '支出') + kindTab('inc', '收入') + kindTab('transfer', '转账') + '</div>' +
    '<div class="qa-seg qa-seg2" id="qaSeg2" hidden>' + kindTab('invest', '投资') + kindTab('debt', '借贷') + '</div>' +
    '</div>' +
    '<div class="qa-tools" id="qaTools">' +
    tool('acct', 'card', '选择账户') +
    tool('date', 'calendar', '今天') +
    tool('types', 'grid', '更多类型', ' aria-expanded="false"') +
    tool('reimb', 'receipt', '报销') +
    tool('note', 'type', '备注') +
    tool('tags', 'tag', '标签') +
    tool('discount', 'tag', '优惠') +
    tool('budget', 'shield', '不计预算') +
    '<input type="date" class="qa-date" id="qaDate" aria-label="记账日期" tabindex="-1" value="' + escapeHtml(d.date) + '">' +
    '</div>' +
    '<div class="qa-scroll" id="qaScroll">' +
    '<div class="qa-transfer" id="qaTransfer" hidden>' +
    transferSelectHtml('qaFrom', '从', state) + '<span class="qa-transfer-arrow" aria-hidden="true">→</span>' + transferSelectHtml('qaTo', '到', state) +
    '</div>' +
    '<div class="qa-cat-area" id="qaCatArea"><div class="qa-cats" id="qaCats"></div></div>' +
    '<div class="qa-meta" id="qaMeta" hidden>' +
    '<div class="qa-label">账户</div><div class="qa-chips" id="qaAccts">' + accountButtonsHtml(state) + '</div>' +
    '<input type="text" class="qa-input" id="qaNote" placeholder="备注 / 商户（可选）" autocomplete="off">' +
    '<input type="text" class="qa-input" id="qaTags" placeholder="标签，用逗号分隔" autocomplete="off">' +
    '<div class="qa-label">常用标签</div><div class="qa-chips" id="qaTagChips"></div>' +
    '<div class="qa-tpl-strip" id="qaTplStrip"><div class="qa-label">记账模板</div>' +
    '<div class="qa-chips"><span id="qaTpls">' + templateChipsHtml(state) + '</span>' +
    '<button type="button" class="qa-chip qa-tpl-save" id="qaTplSave">存模板</button></div></div>' +
    '</div>' +
    '</div>' +
    '<div class="qa-person" id="qaPerson" hidden><label class="qa-label" for="qaPersonInput">对方</label>' +
    '<input type="text" class="qa-input" id="qaPersonInput" placeholder="借给谁 / 欠谁的" autocomplete="off"></div>' +
    '<div class="qa-amount-card">' +
    '<div class="qa-amount-line"><span class="qa-yen">¥</span><span class="qa-amt" id="qaAmt">0</span><span class="qa-pill" id="qaPill"></span></div>' +
    '<div class="qa-balance" id="qaBalance"></div>' +
    '<button type="button" class="qa-note-row" id="qaNoteRow"><span aria-hidden="true">🕘</span><span>点击填写备注</span><span aria-hidden="true">⌃</span></button>' +
    '</div>' +
    '<div class="qa-msg" id="qaMsg" role="status" aria-live="polite"></div>' +
    keypadHtml() +
    '<div class="qa-sub-mask" id="qaSubMask" hidden>' +
    '<div class="qa-sub" role="dialog" aria-modal="true" aria-label="选择二级分类">' +
    '<div class="qa-sub-head"><span class="qa-sub-title" id="qaSubTitle">二级分类</span>' +
    '<button type="button" class="qa-sub-x" id="qaSubClose" aria-label="关闭">✕</button></div>' +
    '<div class="qa-sub-list" id="qaSubList"></div>' +
    '</div></div>' +
    '</div></div>'
  );
}
