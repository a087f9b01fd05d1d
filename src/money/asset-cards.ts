// The asset-card section of the assets tab: cards grouped by category (the
// eight in display order, then the others as they first appear), each group
// largest book value first; a group of one card is a plain row.
import { escapeHtml } from '../shell/kit/html';
import { money } from '../shell/kit/money-format';
import { roundCents } from '../core/money';
import { ASSET_CATS, assetBookValue, totalBookValue } from './asset-tables';

type Rec = Record<string, any>;

export interface CardGroup {
  category: string;
  cards: { card: Rec; book: number }[];
  total: number;
}

/** The category a card is grouped under: its own, "其他" when it has none. */
export function cardCategory(card: Rec): string {
  const c = card.category;
  return c === undefined || c === null || c === '' ? '其他' : String(c);
}

/** The cards of the ledger in their display groups. Entries that are not objects are no cards. */
export function groupCards(items: unknown): CardGroup[] {
  const byCat = new Map<string, CardGroup>();
  const others: CardGroup[] = [];
  for (const x of Array.isArray(items) ? items : []) {
    if (!x || typeof x !== 'object') continue;
    const card = x as Rec;
    const category = cardCategory(card);
    let g = byCat.get(category);
    if (!g) {
      g = { category, cards: [], total: 0 };
      byCat.set(category, g);
      if (!ASSET_CATS.includes(category)) others.push(g);
    }
    const book = assetBookValue(card);
    g.cards.push({ card, book });
    g.total += book;
  }
  const out: CardGroup[] = [];
  for (const c of ASSET_CATS) {
    const g = byCat.get(c);
    if (g) out.push(g);
  }
  out.push(...others);
  for (const g of out) {
    g.total = roundCents(g.total);
    // Array sort is stable: equal book values keep list order.
    g.cards.sort((a, b) => b.book - a.book);
  }
  return out;
}

const nameOf = (card: Rec): string => {
  const n = card.name === undefined || card.name === null ? '' : String(card.name);
  return n === '' ? '未命名' : n;
};

const modelOf = (card: Rec): string => (card.model === undefined || card.model === null ? '' : String(card.model));

function cardRow(card: Rec, book: number, sub: string): string {
  return (
    '<button type="button" class="asset-row" data-asset-edit="' + escapeHtml(card.id) + '">' +
    '<span class="asset-row-main"><span class="asset-row-name">' + escapeHtml(nameOf(card)) + '</span>' +
    '<span class="asset-row-sub">' + escapeHtml(sub) + '</span></span>' +
    '<b class="asset-row-amt">' + money(book) + '</b></button>'
  );
}

function groupHtml(g: CardGroup, folded: ReadonlySet<string>): string {
  if (g.cards.length === 1) {
    const { card, book } = g.cards[0]!;
    const model = modelOf(card);
    return '<div class="asset-group single">' + cardRow(card, book, g.category + (model ? ' · ' + model : '')) + '</div>';
  }
  const isFolded = folded.has(g.category);
  let out =
    '<div class="asset-group' + (isFolded ? ' folded' : '') + '">' +
    '<button type="button" class="asset-group-head" data-asset-fold="' + escapeHtml(g.category) + '" aria-expanded="' + !isFolded + '">' +
    '<span class="asset-group-cat">' + escapeHtml(g.category) + '</span>' +
    '<span class="asset-group-count">' + g.cards.length + '</span>' +
    '<b class="asset-group-amt">' + money(g.total) + '</b>' +
    '<span class="asset-group-arrow">' + (isFolded ? '▸' : '▾') + '</span></button>';
  if (!isFolded) for (const { card, book } of g.cards) out += cardRow(card, book, modelOf(card));
  return out + '</div>';
}

/** The whole "资产卡片" section. */
export function renderAssetCards(items: unknown, folded: ReadonlySet<string>): string {
  const groups = groupCards(items);
  const any = groups.length > 0;
  let out =
    '<section class="assets-sec asset-cards"><div class="assets-sec-head"><h3>资产卡片</h3>' +
    '<span class="assets-sec-note">' + (any ? money(totalBookValue(items)) : '房子、车、电子产品也算资产') + '</span></div>';
  if (!any) {
    return (
      out +
      '<button type="button" class="asset-add-first" data-asset-add>' +
      '<span class="asset-add-first-title">＋ 添加第一张资产卡片</span>' +
      '<span class="asset-add-first-sub">房产、车、电子产品、黄金——这些也是你的资产</span></button></section>'
    );
  }
  out += '<div class="asset-add-bar"><button type="button" class="asset-add" data-asset-add>＋ 添加</button></div>';
  for (const g of groups) out += groupHtml(g, folded);
  return out + '</section>';
}
