// Each block key and the function that draws it.
import type { StatsBlockKey } from '../stats-layout';
import type { BlockRenderer } from './common';
import { flowBlock, overviewBlock, reimburseBlock } from './tiles';
import { calendarBlock, spendingBlock } from './charts';
import { categoriesBlock } from './categories';
import { accountsBlock, incomeMixBlock, merchantsBlock, notableBlock, tagsBlock } from './lists';

/**
 * The Record type ties this table to StatsBlockKey: a new key fails to compile until it has a
 * renderer here. A renderer may return "", so a key in the table does not guarantee markup.
 */
export const BLOCKS: Readonly<Record<StatsBlockKey, BlockRenderer>> = {
  overview: overviewBlock,
  spending: spendingBlock,
  incomeMix: incomeMixBlock,
  categories: categoriesBlock,
  notable: notableBlock,
  reimburse: reimburseBlock,
  calendar: calendarBlock,
  accounts: accountsBlock,
  tags: tagsBlock,
  flow: flowBlock,
  merchants: merchantsBlock,
};

export type { BlockInput, BlockRenderer } from './common';
