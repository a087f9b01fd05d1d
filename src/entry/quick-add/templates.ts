// Entry templates: a saved pre-fill of the sheet. A template never records
// anything by itself; applying one only fills the draft.
import { now, nowMs } from '../../core/clock';
import { randomBase36 } from '../../core/random';
import { plainNumber } from '../../core/format';
import { asList } from '../../core/lists';
import { escapeHtml } from '../../shell/kit/html';
import { calc } from './calc';
import { parseTags } from './tags';
import { catsForType, findAccount, type QuickAddDraft, type QuickKind } from './draft';

type Rec = Record<string, any>;

export const MAX_TEMPLATE_NAME = 20;
export const EMPTY_TEMPLATES_TEXT = '常记的一笔可以存成模板';

export interface EntryTemplate {
  id: string;
  name: string;
  type: 'exp' | 'inc' | 'invest';
  amt: number;
  category: string;
  subcat: string;
  tags: string[];
  merchant: string;
  note: string;
  acct: string;
  createdAt: string;
}

/** The answer of the name prompt, trimmed and cut to 20 characters ("" when nothing is left). */
export function templateName(answer: string): string {
  return Array.from(answer.trim()).slice(0, MAX_TEMPLATE_NAME).join('');
}

/** The prompt's pre-fill: the note, else the category, else "常用账". */
export function suggestedName(d: QuickAddDraft): string {
  return d.note || d.cat || '常用账';
}

export function buildTemplate(d: QuickAddDraft, name: string): EntryTemplate {
  const amt = calc(d.expr);
  return {
    id: 'tpl_' + nowMs() + '_' + randomBase36(3),
    name,
    type: d.type === 'inc' ? 'inc' : d.type === 'invest' ? 'invest' : 'exp',
    amt: amt > 0 ? amt : 0,
    category: d.cat,
    subcat: d.subcat,
    tags: parseTags(d.tags),
    merchant: d.note,
    note: d.note,
    acct: d.acct,
    createdAt: now().toISOString(),
  };
}

export function templatesOf(state: Rec | null | undefined): Rec[] {
  return asList<Rec>(state?.templates).filter((t) => t && typeof t === 'object');
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * Fills the draft from a template: kind, category, sub-category, tags, note,
 * account (when it still exists) and amount (when above 0). Date, discount,
 * budget exemption and debt kind stay. Answers the template, or null when no
 * template has the id.
 */
export function applyTemplateToDraft(d: QuickAddDraft, state: Rec, id: string): Rec | null {
  const tpl = templatesOf(state).find((t) => t.id === id);
  if (!tpl) return null;
  const type: QuickKind = tpl.type === 'inc' || tpl.type === 'invest' ? tpl.type : 'exp';
  d.type = type;
  const cats = catsForType(type, state);
  const cat = text(tpl.category);
  d.cat = cats.includes(cat) ? cat : (cats[0] ?? '其他');
  d.subcat = text(tpl.subcat);
  d.tags = asList<unknown>(tpl.tags).map(text).filter(Boolean).join(' ');
  d.note = text(tpl.note) || text(tpl.merchant);
  if (tpl.acct && findAccount(state, tpl.acct)) d.acct = String(tpl.acct);
  const amt = Number(tpl.amt);
  if (Number.isFinite(amt) && amt > 0) d.expr = plainNumber(amt);
  return tpl;
}

/** One chip per template in stored order, or the hint when there are none. */
export function templateChipsHtml(state: Rec | null | undefined): string {
  const list = templatesOf(state);
  if (!list.length) return '<span class="qa-tpl-empty">' + EMPTY_TEMPLATES_TEXT + '</span>';
  let out = '';
  for (const t of list) {
    out += '<button type="button" class="qa-chip qa-tpl" data-tpl="' + escapeHtml(t.id) + '">' + escapeHtml(t.name) + '</button>';
  }
  return out;
}
