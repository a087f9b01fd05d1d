// The record editor's form: one existing expense, income, investment or
// transfer corrected in place (amount, texts, date, time, sub-category, tags,
// category, the avoidable mark), converted to another type, taught as a
// merchant rule, or handed on to a split, a refund or an exchange-rate
// settlement. The ledger work is in ./edit-ops; this file draws and listens.
import { VeskCore } from '../../core/vesk-core';
import { VeskLedger } from '../../core/vesk-ledger';
import { VeskFX } from '../../core/vesk-fx';
import { roundCents } from '../../core/money';
import { plainNumber } from '../../core/format';
import { html, trusted } from '../../shell/kit/html';
import { safeColor } from '../../shell/kit/safe-style';
import { veskToast } from '../../shell/kit/toast';
import { VsHaptic } from '../../shell/kit/haptic';
import { optionalMember } from '../../shell/kit/optional';
import type { DrawerFrame } from '../../shell/kit/drawer';
import { TAG_PRESETS, subPresetRow } from '../quick-add/presets';
import { parseTags, toggleTag } from '../quick-add/tags';
import { openShell, closeShell } from './shell';
import {
  saveEdit, segmentToExpInc, segmentToInvest, segmentToTransfer, transferBlock, transferCandidates,
  transferToExpInc, toTransfer, pickIndex, INVEST_CAT, type OpAnswer,
} from './edit-ops';
import { errorMessage } from '../../core/error-text';

type Rec = Record<string, any>;
type Refresh = () => void;
type Kind = 'exp' | 'inc' | 'invest' | 'transfer';

export const EDIT_OVERLAY_CLASS = 'tx-edit-overlay';
/**
 * The reimbursement mark has no field of its own in this form: it is this name within the tag
 * text, and is therefore stored along with the tags.
 */
const REIMBURSE_TAG = '报销';
const TITLES: Record<Kind, string> = { exp: '编辑支出', inc: '编辑收入', invest: '编辑投资', transfer: '编辑转账' };
const SEGMENT: [Kind, string][] = [['exp', '支出'], ['inc', '收入'], ['invest', '投资'], ['transfer', '转账']];
/**
 * Shown by amountUnchanged when a split, refund or settlement is asked for while the amount field
 * differs from the record.
 */
const UNSAVED_AMOUNT = '先点保存修改金额，再做退款或分摊';
const OWN_SHARE = '自己承担的部分要小于总额';

/** The names of the category grid: expense names and 投资 for expenses and investments, income names for income. */
export function gridCategories(type: Kind): string[] {
  // Transfers have no category, so formHtml leaves the grid out for them and initialCategory
  // answers the empty string.
  if (type === 'transfer') return [];
  // A copy is handed out, so a caller that changes the array leaves the core's list as it is.
  if (type === 'inc') return VeskCore.INCOME_CATEGORY_KEYS.slice();
  return [...VeskCore.CATEGORY_KEYS, INVEST_CAT];
}

/** The category chosen when the form opens: the display category, or the grid's first name when the grid lacks it. */
export function initialCategory(tx: Rec): string {
  if (tx.type === 'transfer') return '';
  const names = gridCategories(tx.type);
  const cat = VeskCore.categoryOf(tx);
  // Without this fallback a record whose category is missing from the grid would open with no
  // button lit, and saving would send a category the user cannot see.
  return names.includes(cat) ? cat : (names[0] ?? '');
}

const reimburseLabel = (on: boolean) => (on ? '已标记待报销（点一下取消）' : '标记为待报销');

/**
 * A chip lights on an exact match with the text passed in. Callers redraw after a change of
 * category as well as of text, since the row of presets depends on the category.
 */
function subChipsHtml(cat: string, sub: string) {
  return subPresetRow(cat).map(
    (name) => html`<button type="button" class="txe-chip${name === sub ? ' on' : ''}" data-txe-sub="${name}" aria-pressed="${name === sub}">${name}</button>`,
  );
}

function tagChipsHtml(tagText: string) {
  const tags = parseTags(tagText);
  return TAG_PRESETS.map(
    (name) => html`<button type="button" class="txe-chip${tags.includes(name) ? ' on' : ''}" data-txe-tag="${name}" aria-pressed="${tags.includes(name)}">#${name}</button>`,
  );
}

function catGridHtml(type: Kind, chosen: string) {
  return gridCategories(type).map((name) => {
    // The colour ends up inside a style attribute, so it passes through safeColor, with a fixed
    // tone as the fallback.
    const color = safeColor(VeskCore.categoryMeta(name).color, '#756F67');
    return html`<button type="button" class="txe-cat${name === chosen ? ' on' : ''}" data-txe-cat="${name}" style="--c:${color}" aria-pressed="${name === chosen}">${name}</button>`;
  });
}

/** The amount as the number field shows it: plain, to cents. */
function formHtml(tx: Rec, chosen: string): string {
  const type = tx.type as Kind;
  // The full-width comma is one of the separators parseTags knows, so the joined text splits into
  // the same names again. A record without a tag array gives an empty field.
  const tagText = (Array.isArray(tx.tags) ? tx.tags : []).join('，');
  const reimbursed = parseTags(tagText).includes(REIMBURSE_TAG);
  const sub = String(tx.subcat ?? '');
  const isExp = type === 'exp';
  const isTransfer = type === 'transfer';
  const segment = SEGMENT.map(
    ([k, label]) => html`<button type="button" class="txe-seg-btn${k === type ? ' on' : ''}" data-txe-type="${k}" aria-pressed="${k === type}">${label}</button>`,
  );
  // The exchange-rate block needs an expense that carries an original currency; other expenses get
  // just the split and refund blocks.
  const foreign = isExp && !!tx.origCurrency;
  // For income, investments and transfers this is false instead of markup, so the button, its
  // panel and the fields inside do not exist there. Code that reads those ids must allow for null.
  const more =
    isExp &&
    html`<button type="button" class="txe-more-btn" id="txeMore" aria-expanded="false" aria-controls="txeMorePanel">更多处理：退款 / 垫付分摊 / 汇率 <span class="txe-chev" aria-hidden="true">⌄</span></button>
      <div class="txe-more" id="txeMorePanel" hidden>
        <div class="txe-block">
          <div class="txe-block-title">这笔里有别人/公司的垫付？</div>
          <div class="txe-row"><input class="txe-in" id="txeOwn" type="number" min="0" step="0.01" inputmode="decimal" value="${plainNumber(tx.amt)}" aria-label="自己承担的部分"><button type="button" class="txe-act" id="txeSplit">拆分垫付</button></div>
          <p class="imp-hint">左边填自己承担的部分，其余自动进入应收桥梁；账户总额不变。</p>
        </div>
        <div class="txe-block">
          <div class="txe-block-title">这笔后来退款了？</div>
          <div class="txe-row"><input class="txe-in" id="txeRefundAmt" type="number" min="0" step="0.01" inputmode="decimal" value="${plainNumber(tx.amt)}" aria-label="退款金额"><button type="button" class="txe-act" id="txeRefund">退款冲销</button></div>
          <p class="imp-hint">退款不会算作收入，只从原维度扣回；原记录保留。</p>
        </div>
        ${foreign &&
        html`<div class="txe-block">
          <div class="txe-block-title">账单实际入账（人民币）</div>
          <div class="txe-row"><input class="txe-in" id="txeFxActual" type="number" min="0" step="0.01" inputmode="decimal" value="${plainNumber(tx.fxActual ?? tx.amt)}" aria-label="账单实际入账"><button type="button" class="txe-act" id="txeFx">校准汇率</button></div>
          <p class="imp-hint">原交易保留估算值；差额单独记一笔汇兑差额，不重写历史。</p>
        </div>`}
      </div>`;
  // The ids set here are read back by openEditForm through `$` and `val`, so both sides must be
  // renamed together. What is drawn depends on the type: a transfer gets two data-txe-fix buttons
  // and no grid, the others get the grid and the button to a transfer, and an expense also gets
  // the avoidable mark and the further actions.
  return String(html`<div class="txe" data-txe-id="${tx.id}">
    <div class="txe-seg" role="group" aria-label="类型">${segment}</div>
    <label class="txe-field"><span class="txe-label">金额</span><span class="txe-amt"><span class="txe-cur">¥</span><input class="txe-in" id="txeAmt" type="number" min="0" step="0.01" inputmode="decimal" value="${plainNumber(tx.amt)}"></span></label>
    <div class="txe-field"><span class="txe-label">报销</span><button type="button" class="txe-toggle${reimbursed ? ' on' : ''}" id="txeReimb" aria-pressed="${reimbursed}">${reimburseLabel(reimbursed)}</button></div>
    <p class="imp-hint">标记后会计入统计页的「待报销」，回来后在原记录里取消即可。</p>
    <label class="txe-field"><span class="txe-label">商户 / 名称</span><input class="txe-in" id="txeMerchant" type="text" maxlength="40" placeholder="比如：咖啡馆" value="${tx.merchant ?? ''}" autocomplete="off"></label>
    <label class="txe-field"><span class="txe-label">备注</span><input class="txe-in" id="txeNote" type="text" maxlength="80" placeholder="写点什么" value="${tx.note ?? ''}" autocomplete="off"></label>
    <label class="txe-field"><span class="txe-label">日期</span><input class="txe-in" id="txeDate" type="date" value="${tx.date ?? ''}"></label>
    <label class="txe-field"><span class="txe-label">时刻（可选）</span><input class="txe-in" id="txeTime" type="time" value="${tx.time ?? ''}"></label>
    <label class="txe-field"><span class="txe-label">子分类（可选）</span><input class="txe-in" id="txeSub" type="text" maxlength="30" placeholder="比如：外卖 / 堂食" value="${sub}" autocomplete="off"></label>
    <label class="txe-field"><span class="txe-label">标签（逗号分隔）</span><input class="txe-in" id="txeTags" type="text" maxlength="80" placeholder="旅行，可报销" value="${tagText}" autocomplete="off"></label>
    <div class="txe-label">常用子类</div>
    <div class="txe-chips" id="txeSubChips">${subChipsHtml(chosen, sub)}</div>
    <div class="txe-label">常用标签</div>
    <div class="txe-chips" id="txeTagChips">${tagChipsHtml(tagText)}</div>
    ${isTransfer &&
    html`<div class="txe-label">类型不对？</div>
      <div class="txe-row"><button type="button" class="txe-act" data-txe-fix="exp">改成支出</button><button type="button" class="txe-act" data-txe-fix="inc">改成收入</button></div>
      <p class="imp-hint">转账不计收支。如果这笔其实是花的钱，改成支出就会重新计入统计。</p>`}
    ${!isTransfer && html`<div class="txe-label">分类</div><div class="txe-cats" id="txeCats">${catGridHtml(type, chosen)}</div>`}
    ${isExp && html`<label class="txe-check"><input type="checkbox" id="txeWaste"${VeskCore.isWaste(tx) ? trusted(' checked') : ''}> 这笔属于「可省支出」（冲动、续费、罚款等）</label>`}
    <label class="txe-check"><input type="checkbox" id="txeLearn"> 以后这个商户都按这次分类</label>
    ${!isTransfer &&
    html`<div class="txe-label">类型不对？</div>
      <button type="button" class="txe-act" id="txeToTransfer">改成转账（不计收支）</button>
      <p class="imp-hint">如果这笔只是钱换了个地方（比如银行卡转微信），改成转账后不再计入收支。</p>`}
    ${more}
    <p class="txe-msg" id="txeMsg" role="status" aria-live="polite"></p>
  </div>`);
}

/** Opens the edit form for a record of type exp, inc, invest or transfer. */
export function openEditForm(state: Rec, tx: Rec, refresh: Refresh): DrawerFrame {
  // The chosen category lives in this variable, not in a field: onTap changes it, drawSubChips and
  // onSave read it. A transfer keeps the empty string.
  let chosen = initialCategory(tx);
  // A function, so that the record's amount is read at the moment of the check. An amount that is
  // missing or no number counts as 0.
  const storedAmount = () => roundCents(Number(tx.amt) || 0);

  const frame = openShell({
    title: TITLES[tx.type as Kind],
    bodyHtml: formHtml(tx, chosen),
    overlayClass: EDIT_OVERLAY_CLASS,
    panelClass: 'txe-panel',
    cancelText: '取消',
    confirmText: '保存',
    // Answers false even after a successful save, because done() has closed the shell by then.
    // After a refusal the form stays with its texts and the message.
    onConfirm: () => {
      onSave();
      return false;
    },
  });
  const body = frame.body;
  // May be null, as some fields exist for certain types only. `val` turns a missing field into an
  // empty string, and the checkbox reads in onSave turn it into false.
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => body.querySelector('#' + id) as T | null;
  const val = (id: string) => $(id)?.value ?? '';
  /** A number field's number: NaN when it holds none (the page reports unreadable text as empty). */
  const numberOf = (id: string) => {
    // Number('') is 0, so without this test a cleared field would pass for a real zero. "12.5"
    // gives 12.5, a blank field NaN.
    const text = val(id).trim();
    return text === '' ? NaN : Number(text);
  };

  // Built as an element and put first in the footer, ahead of the shell's own buttons. When the
  // frame has no footer the button is not shown.
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'txe-del';
  del.textContent = '删除这笔';
  frame.foot?.insertBefore(del, frame.foot.firstChild);
  del.addEventListener('click', () => {
    // The form closes before the deletion is handed over, so it does not stay open on a record
    // that is going away. There is no refresh here: if the page offers no deleteTransaction,
    // closing is all that happens.
    closeShell();
    optionalMember<(id: string) => void>('VSCb', 'deleteTransaction')?.(tx.id);
  });

  // Writes the form's message line. An empty text also takes the error look away, whatever `error`
  // says.
  function note(text: string, error = true): void {
    const msg = $<HTMLElement>('txeMsg');
    if (!msg) return;
    msg.textContent = text;
    msg.classList.toggle('txe-err', error && text !== '');
  }

  // Takes the category from `chosen` and the name from the text field, so a name typed by hand
  // lights its chip just as a tapped one does.
  function drawSubChips(): void {
    const box = $<HTMLElement>('txeSubChips');
    if (box) box.innerHTML = String(html`${subChipsHtml(chosen, val('txeSub').trim())}`);
  }

  function drawTagChips(): void {
    const box = $<HTMLElement>('txeTagChips');
    if (box) box.innerHTML = String(html`${tagChipsHtml(val('txeTags'))}`);
  }

  /** Closes the form and re-renders once, after any path that stored something. */
  function done(toast?: string): void {
    // Close first, then refresh, so the page is redrawn without the form over it; the toast comes
    // last and so appears over the new state.
    closeShell();
    refresh();
    if (toast) veskToast(toast);
  }

  // Collects the fields as typed and leaves checking to saveEdit; a blank amount arrives there as
  // NaN. For types without the avoidable checkbox `waste` is false.
  function onSave(): void {
    const r = saveEdit(state, tx, {
      amount: numberOf('txeAmt'),
      merchant: val('txeMerchant'),
      note: val('txeNote'),
      date: val('txeDate'),
      time: val('txeTime'),
      subcat: val('txeSub'),
      tagText: val('txeTags'),
      category: chosen,
      waste: !!$('txeWaste')?.checked,
      learn: !!$('txeLearn')?.checked,
    });
    // A refusal keeps the form open with everything typed so far.
    if (!r.success) return note(r.error);
    done();
  }

  /** Runs a conversion; an unexpected failure is said in a system message. */
  function convert(run: () => OpAnswer, toast?: string): void {
    // The conversion comes as a function so that it runs inside the try. A thrown error and an
    // answer without success both end in an alert and leave the form open; done() is reached on
    // success alone.
    let r: OpAnswer;
    try {
      r = run();
    } catch (e) {
      window.alert('转换失败：' + errorMessage(e));
      return;
    }
    if (!r.success) return void window.alert(r.error);
    done(toast);
  }

  function onSegment(target: Kind): void {
    // Tapping the type the record already has must not start a conversion, which would undo and
    // rebook it for nothing.
    if (target === tx.type) return;
    const label = SEGMENT.find(([k]) => k === target)![1];
    // A transfer that is not possible is reported before the confirmation, so the user is not
    // asked to agree to something that is then refused.
    if (target === 'transfer') {
      const block = transferBlock(state, tx);
      if (block) return void window.alert(block);
    }
    if (!window.confirm('把这一笔改成「' + label + '」？\n账户余额会先撤销再按新类型重记。')) return;
    // Conversions receive the stored record, not the form's fields: text typed but not saved plays
    // no part in them.
    if (target === 'exp' || target === 'inc') return convert(() => segmentToExpInc(state, tx, target));
    if (target === 'invest') return convert(() => segmentToInvest(state, tx));
    // The accounts are numbered from 1 for the reader, while the array counts from 0; pickIndex
    // turns the answer into an index. The prompt suggests "1", the first candidate.
    const candidates = transferCandidates(state, tx);
    const lines = candidates.map((a, i) => i + 1 + '. ' + String(a.name ?? ''));
    const answer = window.prompt('转到哪个账户？\n' + lines.join('\n'), '1');
    // A cancelled question changes nothing.
    if (answer === null) return;
    const to = candidates[pickIndex(answer, candidates.length)]!;
    convert(() => segmentToTransfer(state, tx, to.id));
  }

  /** The hand-offs act on the stored amount: an edited, unsaved amount stops them. */
  function amountUnchanged(): boolean {
    // Both sides are compared in rounded cents, so "20.00" equals a stored 20, while 18 or a blank
    // field stops the action with the message. Split and refund work on the record, so an amount
    // seen only in the form would lead to a wrong calculation.
    const n = numberOf('txeAmt');
    if (Number.isFinite(n) && roundCents(n) === storedAmount()) return true;
    note(UNSAVED_AMOUNT);
    return false;
  }

  // Common end of split, refund and settlement: a missing or failed answer shows its own error
  // text, or the fallback, and keeps the form open.
  function handOff(r: Rec, fallback: string): void {
    if (!r || !r.success) return note((r && r.error) || fallback);
    done();
  }

  function onTap(e: Event): void {
    // A tap may land on an element inside a button, such as the arrow of the "更多处理" button, so the
    // nearest button is looked up. Taps on fields and labels end here.
    const t = (e.target as Element | null)?.closest?.('button');
    if (!t) return;
    const type = t.getAttribute('data-txe-type');
    if (type) return onSegment(type as Kind);
    const cat = t.getAttribute('data-txe-cat');
    if (cat !== null) {
      // The choice is kept in memory until saving. The grid's buttons are relit in place, and the
      // sub-category chips are redrawn because their presets belong to the category.
      chosen = cat;
      for (const b of Array.from(body.querySelectorAll('[data-txe-cat]'))) {
        const on = b.getAttribute('data-txe-cat') === cat;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', String(on));
      }
      return drawSubChips();
    }
    const sub = t.getAttribute('data-txe-sub');
    if (sub !== null) {
      // Setting a value from code fires no input event, so the chips are redrawn by hand. The same
      // holds for the tags below.
      $('txeSub')!.value = sub;
      return drawSubChips();
    }
    const tag = t.getAttribute('data-txe-tag');
    if (tag !== null) {
      // The new text comes back joined by blanks: "旅行，报销" with 报销 tapped becomes "旅行", and tapping
      // 餐饮 then gives "旅行 餐饮".
      $('txeTags')!.value = toggleTag(val('txeTags'), tag);
      return drawTagChips();
    }
    const fix = t.getAttribute('data-txe-fix');
    // These two buttons exist on transfers only. They convert at once, without the confirmation
    // onSegment asks for.
    if (fix === 'exp' || fix === 'inc') return convert(() => transferToExpInc(state, tx, fix), fix === 'exp' ? '已改成支出' : '已改成收入');
    switch (t.id) {
      case 'txeReimb': {
        // Works on the tag text and stores nothing before saving. From "旅行" the index is -1, so
        // the tag is added, `on` is true and the text becomes "旅行，报销"; the next tap finds index 1,
        // removes it and turns `on` false.
        const tags = parseTags(val('txeTags'));
        const at = tags.indexOf(REIMBURSE_TAG);
        if (at >= 0) tags.splice(at, 1);
        else tags.push(REIMBURSE_TAG);
        const on = at < 0;
        $('txeTags')!.value = tags.join('，');
        t.textContent = reimburseLabel(on);
        t.classList.toggle('on', on);
        t.setAttribute('aria-pressed', String(on));
        VsHaptic.tick();
        return;
      }
      case 'txeToTransfer':
        return convert(() => toTransfer(state, tx), '已改成转账（不计收支）');
      case 'txeMore': {
        const panel = $<HTMLElement>('txeMorePanel');
        if (!panel) return;
        // The flag is flipped first; class and aria-expanded are then read from its new value.
        panel.hidden = !panel.hidden;
        t.classList.toggle('on', !panel.hidden);
        t.setAttribute('aria-expanded', String(!panel.hidden));
        return;
      }
      case 'txeSplit': {
        if (!amountUnchanged()) return;
        const own = numberOf('txeOwn');
        // Written as negations so that NaN from a blank field is refused too. With 100 stored, 0
        // and 99.99 pass, while 100 is refused because nothing would be left to split off. The
        // field opens with the full amount, so it has to be lowered first.
        if (!(own >= 0) || !(roundCents(own) < storedAmount())) return note(OWN_SHARE);
        return handOff(VeskLedger.split(state, tx.id, own), '拆分失败');
      }
      case 'txeRefund': {
        if (!amountUnchanged()) return;
        const n = numberOf('txeRefundAmt');
        // A blank field goes on as 0, so the answer about an unusable amount comes from the refund
        // itself.
        return handOff(VeskLedger.refund(state, tx.id, { amount: Number.isFinite(n) ? n : 0 }), '退款失败');
      }
      case 'txeFx':
        if (!amountUnchanged()) return;
        // Here the field's text is handed over as it stands, not as a number as in the two cases
        // above.
        return handOff(VeskFX.reconcile(state, tx.id, val('txeFxActual')), '校准失败');
    }
  }

  // One listener on the body covers the buttons, including chips that are replaced through
  // innerHTML later; listeners on the chips themselves would be lost at each redraw.
  body.addEventListener('click', onTap);
  body.addEventListener('input', (e) => {
    const id = (e.target as Element | null)?.id;
    // Typing relights the chips, so they follow the text field whichever way it was changed.
    if (id === 'txeSub') drawSubChips();
    else if (id === 'txeTags') drawTagChips();
  });
  return frame;
}
