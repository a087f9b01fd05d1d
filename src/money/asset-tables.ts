// The asset categories of the cards, their model suggestions and the unit a
// card's quantity is counted in.
export { assetBookValue, totalBookValue } from '../core/asset-value';

/** The eight asset categories, in display order; the editor offers exactly these. */
export const ASSET_CATS: readonly string[] = Object.freeze(['房产', '车辆', '电子产品', '黄金贵金属', '艺术品', '收藏品', '家电家居', '其他']);

/** Model suggestions per category, in the order offered; categories not listed have none. */
export const ASSET_MODELS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  电子产品: [
    'iPhone 17 Pro Max', 'iPhone 17 Pro', 'iPhone 17', 'iPhone 16 Pro', '华为 Mate 70 Pro', '小米 15 Ultra', 'vivo X200 Pro',
    'OPPO Find X8 Pro', 'iPad Pro 13 (M5)', 'iPad Air 11', 'iPad mini 7', 'MacBook Pro 14 (M5)', 'MacBook Air 13 (M5)',
    'ThinkPad X1 Carbon', 'AirPods Pro 3', 'AirPods 4', '索尼 WH-1000XM6', 'Bose QC Ultra', 'Apple Watch Series 11', 'Switch 2',
    'PS5 Pro', '索尼 A7M5', '大疆 Pocket 3',
  ],
  车辆: ['轿车', 'SUV', 'MPV', '跑车', '摩托车', '电动车'],
  黄金贵金属: ['金条', '金饰', '银条', '铂金'],
  收藏品: ['字画', '邮票', '钱币', '模型', '球鞋'],
  家电家居: ['电视', '冰箱', '洗衣机', '空调', '沙发', '音响'],
});

/** The suggestions of a category (none for the others). */
export function assetModels(category: unknown): readonly string[] {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(ASSET_MODELS, category) ? ASSET_MODELS[category]! : [];
}

/** The unit of a card's quantity: grams for gold and precious metals, pieces for the rest. */
export function assetUnit(category: unknown): string {
  return category === '黄金贵金属' ? '克' : '件';
}
