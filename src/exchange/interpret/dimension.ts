// Life dimension of an imported row: merchants and spending that statements
// name often, searched before the ledger's built-in keyword table.
import type { Dimension } from '../../core/types';

const DIM_ORDER: readonly Dimension[] = ['foundation', 'experience', 'growth', 'friction'];

export type KeywordTable = Readonly<Record<Dimension, readonly string[]>>;

export const EXTRA_RULES: KeywordTable = {
  foundation: ['滴滴', '美团单车', '哈啰单车', '高德', '打车', '地铁', '公交', '医保', '药房', '山姆', '永辉', '盒马', '沃尔玛', '电费', '燃气费', '物业费', '话费充值'],
  experience: ['星巴克', '瑞幸', '喜茶', '蜜雪', '霸王茶姬', '电影院', '演出', '博物馆', '展览', '民宿', '机票', '高铁'],
  growth: ['得到', 'Coursera', 'Udemy', 'Keep', '健身房', '游泳', '私教', '书店', '三甲医院'],
  friction: ['饿了么', '美团', '拼多多', '抖音', '快手', '抽卡', '游戏充值', '超前点播', '自动续费'],
};

/**
 * The dimension of the longest keyword the text contains (letter case counting),
 * searching the import words first; on equal length the first found wins.
 */
export function inferImportDimension(text: string, builtIn: Partial<Record<string, readonly string[]>>): Dimension {
  const t = String(text ?? '');
  let best: Dimension = 'experience';
  let bestLen = 0;
  for (const table of [EXTRA_RULES as Partial<Record<string, readonly string[]>>, builtIn]) {
    for (const dim of DIM_ORDER) {
      for (const word of table[dim] ?? []) {
        if (word.length > bestLen && t.includes(word)) {
          best = dim;
          bestLen = word.length;
        }
      }
    }
  }
  return best;
}
