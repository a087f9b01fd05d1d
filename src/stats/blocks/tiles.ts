// The blocks made of tiles: the overview, reimbursements and the money moved between accounts.
import { money } from '../../shell/kit/money-format';
import { averageSpend, housingShare, savingsRate } from '../stats-figures';
import { section, tile, tiles, type BlockRenderer, type Rec } from './common';
import { storedNum } from '../../core/values';

export const overviewBlock: BlockRenderer = ({ v }) => {
  const rate = savingsRate(v);
  // Any period other than week or month gets the monthly wording. The amount itself comes from
  // averageSpend, so its divisor has to follow the same split.
  const daily = v.period === 'week' || v.period === 'month';
  return (
    '<section class="stat-block stat-overview" data-block="overview">' +
    tiles([
      tile('储蓄率', rate === null ? '—' : String(rate) + '%', '结余 ÷ 收入'),
      tile('住房占比', String(housingShare(v)) + '%', '住房 ÷ 消费'),
      tile(daily ? '日均支出' : '月均支出', money(averageSpend(v)), daily ? '按自然日平均' : '按月平均'),
    ]) +
    '</section>'
  );
};

/** Ids of the expenses that a reimbursement bridge anywhere in the ledger already points to. */
function reimbursedIds(stored: readonly Rec[]): Set<unknown> {
  const ids = new Set<unknown>();
  for (const t of stored) {
    // Ids are kept as stored, and Set lookup does not convert types: a link of "12" would not
    // match an expense whose id is the number 12.
    if (t && t.type === 'bridge' && t.bridge && t.bridge.kind === 'reimburse' && t.bridge.linkTx) ids.add(t.bridge.linkTx);
  }
  return ids;
}

export const reimburseBlock: BlockRenderer = ({ v }) => {
  // Links are collected from v.stored, while the sums below run over v.records, so a bridge
  // outside v.records still takes its expense off the pending total.
  const linked = reimbursedIds(v.stored);
  let pending = 0;
  let repaid = 0;
  let lent = 0;
  for (const t of v.records) {
    if (t.type === 'exp') {
      const tagged = Array.isArray(t.tags) && t.tags.includes('报销');
      // A completed status or a link overrides both the tag and a pending status.
      if ((tagged || t.reimburseStatus === 'pending') && t.reimburseStatus !== 'completed' && !linked.has(t.id)) pending += storedNum(t.amt);
    } else if (t.type === 'bridge' && t.bridge) {
      // The repaid part is the amount less what remains: 100 with 40 remaining adds 60.
      if (t.bridge.kind === 'reimburse') repaid += storedNum(t.amt) - storedNum(t.bridge.remaining);
      else if (t.bridge.kind === 'lend') lent += storedNum(t.bridge.remaining);
    }
  }
  return section(
    'reimburse',
    '报销与流转',
    '不并入收支，单独看',
    tiles([
      tile('待报销', money(pending), '已花但会回来'),
      tile('已报销', money(repaid), '已入账'),
      tile('待收回', money(lent), '借出去未还'),
      tile('投资', money(v.stats.totalInvest), '换仓，不算消费'),
    ]),
  );
};

export const flowBlock: BlockRenderer = ({ v }) => {
  // Negating the comparison also hides the block when both totals are undefined or NaN.
  if (!(v.stats.totalTransfer > 0 || v.stats.totalInvest > 0)) return '';
  return section(
    'flow',
    '流转统计',
    '账户间搬运，不算消费',
    tiles([tile('转账', money(v.stats.totalTransfer), '账户之间'), tile('投资', money(v.stats.totalInvest), '换成持仓')]),
  );
};
