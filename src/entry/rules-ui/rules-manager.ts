// The screen "分类规则" of the dimension rules: the user's rules with their
// dimension, an add row, and the built-in keywords as ready-made suggestions.
// It draws into a frame that VeskRulesUI opens; nothing here opens a frame.
import { DIM_KEYS, DIMENSIONS, SEMANTIC_RULES, type Dimension } from '../../core/vesk-core';
import { html, trusted, type SafeHtml, optionHtml } from '../../shell/kit/html';
import { addRule, listRules, removeRule, ruleKeywordOf, MAX_RULE_KEYWORD } from './dimension-rules';

type Rec = Record<string, any>;
/**
 * The callback is never called in this module. It is handed on to `addRule` and `removeRule`, so a
 * caller with nothing to update may pass null or leave it undefined.
 */
type Refresh = (() => void) | null | undefined;

export const RULES_TITLE = '分类规则';
export const EMPTY_RULES = '还没有自定义规则。下面点一个默认关键词，或直接输入。';

// The dimension colours are the core's own table (a hex text or a style token).
const COLOR = /^(#[0-9a-f]{3,8}|var\(--[a-z0-9-]+\))$/i;

/**
 * Takes `unknown` because the value may come from a stored rule or from the select. A key outside
 * `DIM_KEYS` resolves to the `experience` entry, so a rule with an unrecognised dimension still
 * gets an icon, a name and a colour.
 */
function dimInfo(dim: unknown) {
  return DIMENSIONS[DIM_KEYS.includes(dim as Dimension) ? (dim as Dimension) : 'experience'];
}

/**
 * The result is concatenated into style attributes, so the whole text has to match `COLOR`.
 * `#1a2b3c` or `var(--tone-1)` passes through unchanged, while `red` or `rgb(1,2,3)` fails the
 * pattern and becomes `currentColor`, which takes the surrounding text colour.
 */
function colorOf(dim: Dimension): string {
  const c = DIMENSIONS[dim].color;
  return COLOR.test(c) ? c : 'currentColor';
}

function pill(dim: unknown): SafeHtml {
  const info = dimInfo(dim);
  // Uses `info.key` rather than `dim`: after a fallback the raw value may have no entry in
  // `DIMENSIONS`, and `colorOf` would fail on it.
  const c = colorOf(info.key);
  return html`<span class="dr-pill" style="${'color:' + c + ';background:color-mix(in srgb, ' + c + ' 14%, transparent)'}">${info.icon} ${info.name}</span>`;
}

/**
 * Returns a plain string because `redraw` assigns it to `innerHTML`. `rulesManagerHtml` therefore
 * has to wrap the same string in `trusted` to insert it as markup.
 */
function rulesHtml(state: Rec): string {
  const rules = listRules(state);
  if (!rules.length) return html`<p class="cm-empty">${EMPTY_RULES}</p>`.value;
  // The id sits on the row, not on its button; the click handler climbs from `data-dr-del` to
  // `data-dr-id` to learn which rule to remove.
  return html`${rules.map(
    (r) => html`<div class="dr-row" data-dr-id="${r.id}"><span class="dr-k" title="${r.k}">${r.k}</span>${pill(r.dim)}
      <button type="button" class="cm-btn cm-danger" data-dr-del>删除</button></div>`,
  )}`.value;
}

/**
 * Built from the core's constant tables alone, so it is drawn once and needs no redraw when the
 * user's rules change. Each word button carries its dimension as well, which lets one click fill
 * both fields of the add row.
 */
function defaultsHtml(): SafeHtml {
  return html`${DIM_KEYS.map((dim) => {
    const info = DIMENSIONS[dim];
    const words = SEMANTIC_RULES[dim];
    return html`<div class="dr-dim"><div class="dr-dim-head"><b style="${'color:' + colorOf(dim)}">${info.icon} ${info.name}</b>
        <span class="dr-dim-count">${words.length} 个默认关键词</span></div>
      <div class="dr-words">${words.map((w) => html`<button type="button" class="dr-word" data-dr-kw="${w}" data-dr-dim="${dim}">${w}</button>`)}</div></div>`;
  })}`;
}

// Attribution of the bundled icon set, as its licence asks.
const LICENCE = trusted(`<details class="dr-licence"><summary>图标许可 · Lucide 图标集（ISC License）</summary>
<p>本应用本身不是开源软件。应用中的线条图标来自 Lucide 图标集，按 ISC License 使用：</p>
<pre>ISC License

Copyright (c) 2026 Lucide Icons and Contributors

Permission to use, copy, modify, and/or distribute this software for any
purpose with or without fee is hereby granted, provided that the above
copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES
WITH REGARD TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF
MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR
ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN
ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF
OR IN CONNECTION WITH THE USE OR PERFORMANCE OF THIS SOFTWARE.</pre>
<p>其中部分图标源自 Feather 项目，按 MIT License 使用：</p>
<pre>The MIT License (MIT)

Copyright (c) 2013-present Cole Bemis

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.</pre></details>`);

/** The screen's body markup for the ledger. */
export function rulesManagerHtml(state: Rec): string {
  // The class names and `data-dr-*` attributes are what `bindRulesManager` looks up, so rename
  // them in both places. `.dr-rules` wraps only the user's list, so replacing its content leaves
  // the add row and its typed text alone.
  return html`<p class="imp-hint">同一笔钱，每个人对它的意义不同。默认规则可以改，你的规则优先级更高。<br>规则只影响以后记账；已有记录点一下可以单独改。</p>
    <h3 class="cm-h">我的规则</h3>
    <div class="dr-rules">${trusted(rulesHtml(state))}</div>
    <div class="dr-add">
      <input type="text" class="dr-in" maxlength="${MAX_RULE_KEYWORD}" placeholder="关键词，如 流媒体" autocomplete="off" autocapitalize="off" spellcheck="false" aria-label="关键词">
      <select class="dr-sel" aria-label="维度">${DIM_KEYS.map((d) => optionHtml(d, DIMENSIONS[d].icon + ' ' + DIMENSIONS[d].name))}</select>
      <button type="button" class="cm-btn dr-go" data-dr-add>添加规则</button>
    </div>
    <p class="dr-msg" role="status" aria-live="polite"></p>
    <h3 class="cm-h">默认规则</h3>
    <p class="imp-hint">点一个默认关键词，会把它填到上面的输入框；保存后就成为你的规则。</p>
    ${defaultsHtml()}
    ${LICENCE}`.value;
}

/** Binds the screen drawn with `rulesManagerHtml` inside `body`; `refresh` runs after each stored change. */
export function bindRulesManager(body: HTMLElement, state: Rec, refresh: Refresh): void {
  // The `!` assertions rely on the markup of `rulesManagerHtml` already being inside `body`; bind
  // after drawing, not before.
  const input = body.querySelector<HTMLInputElement>('.dr-in')!;
  const select = body.querySelector<HTMLSelectElement>('.dr-sel')!;
  const msg = body.querySelector<HTMLElement>('.dr-msg')!;
  const rules = body.querySelector<HTMLElement>('.dr-rules')!;
  // Also empties the status line, so a message meant to stay visible must be set after this call.
  const redraw = () => {
    rules.innerHTML = rulesHtml(state);
    msg.textContent = '';
  };
  // One listener on `body` serves rows that `redraw` creates later. Bind a given body once: a
  // second binding would handle each click twice.
  body.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-dr-add]')) {
      // The keyword is normalised here and kept, because the confirmation below needs it after the
      // input has been emptied.
      const keyword = ruleKeywordOf(input.value);
      const r = addRule(state, keyword, select.value, refresh);
      // On a refusal the input keeps its text, so the user can correct it and try again.
      if (!r.ok) {
        msg.textContent = r.msg;
        return;
      }
      input.value = '';
      redraw();
      msg.textContent = '已保存：' + keyword + ' → ' + dimInfo(select.value).name;
      return;
    }
    const del = t.closest('[data-dr-del]');
    if (del) {
      const id = del.closest<HTMLElement>('[data-dr-id]')?.dataset.drId;
      if (id === undefined) return;
      removeRule(state, id, refresh);
      redraw();
      return;
    }
    const word = t.closest<HTMLElement>('[data-dr-kw]');
    if (word) {
      // This only fills the add row; nothing is stored until the add button is pressed.
      input.value = word.dataset.drKw ?? '';
      // Options and word buttons both come from `DIM_KEYS`, so the assigned value always has a
      // matching option.
      select.value = word.dataset.drDim ?? select.value;
      input.focus();
    }
  });
}
