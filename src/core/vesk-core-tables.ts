// The built-in tables of the ledger core: dimensions, seed categories with
// their colours and icons, sub-categories, older category names and keywords.
// Tables keyed by names that users or files supply are null-prototype objects,
// so a name such as "constructor" or "__proto__" is just another key.

export type Dimension = 'foundation' | 'experience' | 'growth' | 'friction';

/**
 * `key` repeats the name under which the entry is stored, so an entry passed around alone still
 * tells its dimension. `color` is any CSS colour, not necessarily a hex value: the foundation
 * entry holds a `var()` reference.
 */
export interface DimensionInfo {
  key: Dimension;
  name: string;
  desc: string;
  color: string;
  icon: string;
  iconName: string;
}

/**
 * Carries no name because the name is its key in `CATEGORIES` or `INCOME_CATEGORIES`.
 * `categoryMeta` returns the same shape, after applying custom icons and the dark-page colour.
 */
export interface CategoryEntry {
  color: string;
  iconName: string;
}

/**
 * The built-in form of a category, with its name inside. Seeds are only read: the growable tables
 * copy colour and icon out of them, so a reset can start again from the same values.
 */
export interface CategorySeed {
  name: string;
  iconName: string;
  color: string;
}

/** A null-prototype record filled from pairs, in order. */
export function dict<V>(pairs: Iterable<readonly [string, V]> = []): Record<string, V> {
  // Without a prototype, writing "__proto__" creates an ordinary key instead of changing the
  // object. The result has no inherited methods either, so callers test keys with
  // `Object.hasOwn(table, name)` and not `table.hasOwnProperty(name)`.
  const out = Object.create(null) as Record<string, V>;
  // A key given twice keeps its first position but takes the last value.
  for (const [k, v] of pairs) out[k] = v;
  return out;
}

/**
 * This order is also the order in which `vesk-core` feeds `SEMANTIC_RULES` to its keyword index,
 * so moving an entry can affect which dimension is inferred, not just how a list looks.
 */
export const DIM_KEYS: Dimension[] = ['foundation', 'experience', 'growth', 'friction'];

/**
 * Every dimension needs an entry, which the cast at the end asserts but the compiler does not
 * check. The `var()` colour is resolved by the page's styles; `muteForDark` would hand it back
 * unchanged because it only reads three- or six-digit hex.
 */
export const DIMENSIONS: Record<Dimension, DimensionInfo> = dict<DimensionInfo>([
  // The deep accent follows the active skin, so it stays a style token.
  ['foundation', { key: 'foundation', name: '基石·生存', desc: '房租房贷、基础饮食、水电煤、必要医疗与交通', color: 'var(--accent-deep)', icon: '\u{1F3DB}\uFE0F', iconName: 'home' }],
  ['experience', { key: 'experience', name: '体验·旷野', desc: '旅行、聚餐、咖啡、演出、好书与不可复制的体验', color: '#A9854F', icon: '🌄', iconName: 'compass' }],
  ['growth', { key: 'growth', name: '滋养·成长', desc: '健身、技能学习、优质健康食材、体检与身心投资', color: '#6F8B76', icon: '🌱', iconName: 'sprout' }],
  ['friction', { key: 'friction', name: '摩擦·流失', desc: '深夜冲动消费、无意识续费、罚款、无效的能量泄漏', color: '#A8674F', icon: '🍂', iconName: 'flame' }],
]) as Record<Dimension, DimensionInfo>;

/**
 * Shared by the seed lists, so one change here recolours every built-in category that uses the
 * tone. Values stay in hex form because `categoryMeta` passes category colours to `muteForDark`,
 * which can only soften hex.
 */
export const PALETTE = Object.freeze({
  ink: '#3A7259',
  sage: '#66896F',
  slate: '#55809A',
  clay: '#B86A5B',
  ochre: '#9C7735',
  stone: '#7F786E',
});

/** Colour and icon of a category the user added, when it brings none. */
export const CUSTOM_CATEGORY_COLOR = '#756F67';
/**
 * Last resort in `categoryMeta`, after a custom icon and the icon of the table entry.
 */
export const CUSTOM_CATEGORY_ICON = 'more';

const seed = (name: string, iconName: string, color: string): CategorySeed => ({ name, iconName, color });
const P = PALETTE;

/**
 * The order here becomes the order of `CATEGORY_KEYS`. '其他' has to stay in the list:
 * `categoryMeta` shows its entry for any name it does not know. The freeze covers the array, not
 * the seed objects inside it.
 */
export const EXPENSE_SEEDS: readonly CategorySeed[] = Object.freeze([
  seed('餐饮', 'utensils', P.clay),
  seed('服饰', 'shopping', P.ochre),
  seed('住房', 'home', P.sage),
  seed('家居', 'basket', P.stone),
  seed('交通', 'car', P.slate),
  seed('通讯', 'wifi', P.slate),
  seed('数码', 'device', P.slate),
  seed('订阅会员', 'refresh', P.slate),
  seed('娱乐', 'play', P.ochre),
  seed('运动', 'runner', P.sage),
  seed('医疗', 'stethoscope', P.sage),
  seed('学习', 'book', P.ochre),
  seed('育儿', 'baby', P.sage),
  seed('人情往来', 'gift', P.clay),
  seed('固定缴费', 'landmark', P.stone),
  seed('宠物', 'paw', P.sage),
  seed('保险', 'shieldCheck', P.stone),
  seed('旅行', 'plane', P.slate),
  seed('工作办公', 'briefcase', P.stone),
  seed('其他', 'more', P.stone),
]);

/**
 * '其他收入' has to stay in the list: `normalizeCategory` answers with it for income whose category is
 * unknown, and that answer is expected to be a valid income category. A name in
 * `NON_INCOME_CATEGORIES` must match a name here exactly.
 */
export const INCOME_SEEDS: readonly CategorySeed[] = Object.freeze([
  seed('工资薪金', 'wallet', P.ink),
  seed('经营副业', 'book', P.ochre),
  seed('投资理财', 'chart', P.ink),
  seed('人情收入', 'gift', P.clay),
  seed('继承赠与', 'gift', P.ochre),
  seed('其他收入', 'more', P.stone),
  seed('往来回收', 'refresh', P.slate),
]);

/** Income under these is recorded but not counted as income. */
export const NON_INCOME_CATEGORIES: readonly string[] = Object.freeze(['继承赠与', '往来回收']);

// Shared, growable tables: start-up and the categories screen extend them in place.
export const CATEGORY_KEYS: string[] = EXPENSE_SEEDS.map((s) => s.name);
/**
 * `validCategories('inc')` returns this very array, not a copy, so a name added here is accepted
 * by `normalizeCategory` at once, and a caller that alters the result alters the table.
 */
export const INCOME_CATEGORY_KEYS: string[] = INCOME_SEEDS.map((s) => s.name);
/**
 * Each entry is a new object, so recolouring a category in the live table leaves its seed
 * untouched. A category added later needs both its name in `CATEGORY_KEYS` and its entry here: the
 * first makes it valid, the second gives it a look and lets category rules name it.
 */
export const CATEGORIES: Record<string, CategoryEntry> = dict(EXPENSE_SEEDS.map((s) => [s.name, { color: s.color, iconName: s.iconName }] as const));
export const INCOME_CATEGORIES: Record<string, CategoryEntry> = dict(INCOME_SEEDS.map((s) => [s.name, { color: s.color, iconName: s.iconName }] as const));

/**
 * Order matters where a sub-category stands under several categories, since `SUBCAT_CATEGORY_MAP`
 * keeps the first. '红包' is under 人情往来, 人情收入 and so maps to 人情往来; '域名服务器' maps to 订阅会员, not 投资.
 * '投资' is no expense seed; it is the category `normalizeCategory` gives to `invest` records that
 * have none.
 */
const SUB_CATEGORY_SEEDS: [string, string[]][] = [
  ['餐饮', ['早餐', '午餐', '晚餐', '夜宵', '咖啡', '奶茶', '外卖', '买菜', '生鲜', '零食', '水果', '聚餐', '请客', '香烟', '白酒', '啤酒', '红酒', '食堂']],
  ['服饰', ['上衣', '裤装', '鞋', '包', '配饰', '内衣', '美妆', '护肤', '洗护', '理发']],
  ['住房', ['房租', '房贷', '物业', '水费', '电费', '燃气', '取暖', '房屋维修', '家政', '搬家']],
  ['家居', ['日用品', '清洁用品', '厨房用品', '收纳', '家具', '家电', '装修材料', '软装', '五金']],
  ['交通', ['公交地铁', '打车', '网约车', '加油', '停车', '车位租金', '过路费', '火车', '高铁', '飞机', '共享单车', '租车', '汽车保养', '汽车维修', '汽车配件', '年检', '洗车', '违章罚款']],
  ['通讯', ['话费', '流量', '宽带', '快递', '邮费']],
  ['数码', ['手机', '电脑', '平板', '耳机', '相机', '显示器', '智能设备', '数码配件', '数码维修']],
  ['订阅会员', ['AI 服务', '云存储', '流媒体', '音乐会员', '网盘', '软件工具', '电商会员', '开发服务', '域名服务器', '其他订阅']],
  ['娱乐', ['电影', '演出', 'KTV', '剧本杀', '展览', '游戏充值', '游戏购买', '皮肤道具', '直播打赏', '内容付费', '虚拟礼物', '乐器']],
  ['运动', ['健身', '球类', '游泳', '瑜伽', '跑步', '装备', '场地', '体育培训', '户外露营']],
  ['医疗', ['挂号', '药品', '检查', '住院', '手术', '牙科', '眼科', '体检', '疫苗', '心理咨询', '康复理疗', '保健用品', '眼镜']],
  ['学习', ['课程', '培训', '考试报名', '教材', '书籍', '文具', '学费', '网课', '考证']],
  ['育儿', ['奶粉', '尿布', '辅食', '玩具', '早教', '托育', '幼儿园', '儿童医疗', '亲子活动', '童装', '孕产']],
  ['人情往来', ['红包', '礼金', '婚礼', '丧葬', '探病', '请客聚会', '礼物']],
  ['固定缴费', ['赡养费', '党费', '团费', '工会费', '会费', '捐款', '公益平台', '寺庙香火', '功德', '教会奉献', '慈善']],
  ['宠物', ['主粮', '宠物零食', '宠物医疗', '疫苗驱虫', '美容洗澡', '用品玩具', '寄养']],
  ['保险', ['寿险', '重疾险', '医疗险', '意外险', '车险', '家财险', '旅行险']],
  ['旅行', ['机票', '酒店', '门票', '签证', '当地交通', '旅行餐饮', '旅行购物']],
  ['工作办公', ['办公用品', '差旅', '业务招待', '职业装', '工具耗材', '打印复印']],
  ['其他', ['律师费', '诉讼费', '财产保全费', '公证费', '行政罚款', '赔偿', '代付', '未分类']],
  ['投资', ['股票', '基金ETF', '黄金', '债券可转债', '银行理财', '存款货币基金', '数字货币', '小生意投入', '副业推广', '软件开发', '域名服务器', '平台手续费', '学习进修', '兼职成本', '其他投资']],
  ['工资薪金', ['工资', '底薪', '加班费', '绩效', '津贴', '年终奖', '奖金', '福利']],
  ['经营副业', ['兼职', '稿费', '直播', '店铺', '外包', '佣金']],
  ['投资理财', ['利息', '分红', '基金收益', '股票收益', '房租收入']],
  ['人情收入', ['红包', '礼金', '赠予']],
  ['继承赠与', ['遗产', '家人赠与', '长辈红包', '婚嫁金']],
  ['其他收入', ['报销回款', '赔偿', '补贴', '公积金', '退税', '二手变卖', '彩票', '退款', '其他']],
  ['往来回收', ['报销到账', '备用金归还', '押金退回', '代收代付收回', '公司借款归还']],
];

/** Category → sub-category names; lists are replaced while the page lives. */
export const SUB_CATEGORIES: Record<string, string[]> = dict(SUB_CATEGORY_SEEDS.map(([c, l]) => [c, l.slice()] as const));

/**
 * Refills one name list and its entry table together, so the two agree again afterwards. Custom
 * names disappear and edited built-in entries return to their seed values.
 */
function resetKind(keys: string[], meta: Record<string, CategoryEntry>, seeds: readonly CategorySeed[]): void {
  // Emptied rather than replaced, because other modules hold references to this same array; a new
  // array would leave them reading the old ledger's categories.
  keys.length = 0;
  for (const k of Object.keys(meta)) delete meta[k];
  for (const s of seeds) {
    keys.push(s.name);
    // A fresh object each time, so edits made after this reset cannot reach the seeds or survive
    // the next reset.
    meta[s.name] = { color: s.color, iconName: s.iconName };
  }
}

/**
 * Puts the shared category tables back to the built-in ones, in place, so that
 * a replaced ledger's own categories leave before the new ledger's are merged.
 */
export function resetCategoryTables(): void {
  // Only the tables are reset; active category rules and custom icons live in `vesk-core` and
  // stay. Merge the new ledger's categories before calling `setCategoryRules`, which drops every
  // rule whose category is not in the tables at that moment.
  resetKind(CATEGORY_KEYS, CATEGORIES, EXPENSE_SEEDS);
  resetKind(INCOME_CATEGORY_KEYS, INCOME_CATEGORIES, INCOME_SEEDS);
  for (const k of Object.keys(SUB_CATEGORIES)) delete SUB_CATEGORIES[k];
  // The copy protects the seed list: a sub-category pushed onto the live list would otherwise come
  // back after every reset.
  for (const [c, l] of SUB_CATEGORY_SEEDS) SUB_CATEGORIES[c] = l.slice();
}

/** Sub-category → category: built once from the seed lists, then the older names. Never extended. */
export const SUBCAT_CATEGORY_MAP: Record<string, string> = (() => {
  const m = dict<string>();
  // The first category to list a name keeps it. '赔偿' appears under 其他 and later under 其他收入, so it
  // maps to 其他.
  for (const [cat, list] of SUB_CATEGORY_SEEDS) for (const name of list) if (!Object.hasOwn(m, name)) m[name] = cat;
  // Some targets are themselves older names, such as '汽车' and '人情'. `categoryOf` passes the result
  // through `normalizeCategory`, which completes the step: '加油停车' gives '汽车' here, and
  // `LEGACY_CATEGORY_MAP` turns that into '交通'.
  const older: [string, string][] = [
    ['水电燃气', '住房'], ['水电', '住房'], ['保险', '保险'], ['订阅会员', '订阅会员'], ['三餐', '餐饮'],
    ['通勤', '交通'], ['加油停车', '汽车'], ['日用', '家居'], ['医疗', '医疗'], ['育儿', '育儿'],
    ['咖啡奶茶', '餐饮'], ['服饰', '服饰'], ['娱乐', '娱乐'], ['旅行', '旅行'], ['美容', '其他'],
    ['人情', '人情'], ['社交', '人情'], ['捐赠', '公益捐赠'], ['存款', '其他'], ['基金', '其他'],
    ['理财', '其他'], ['还款', '其他'], ['养老', '其他'], ['投资收益', '投资理财'], ['其他收入', '其他收入'],
  ];
  // Plain assignment, unlike the seed loop: an older name that equals a seeded sub-category would
  // replace its mapping.
  for (const [name, cat] of older) m[name] = cat;
  return m;
})();

/**
 * Turns "value → names" into a lookup by name: `[['growth', ['学习', '运动']]]` becomes 学习 → growth,
 * 运动 → growth. This lets the tables below be written grouped by result. If a name is listed in two
 * groups, the later group wins, the reverse of the sub-category seeds above.
 */
function invert(groups: [string, string[]][]): Record<string, string> {
  const m = dict<string>();
  for (const [value, names] of groups) for (const n of names) m[n] = value;
  return m;
}

/** Older category name → category, read in one step (values are not looked up again). */
export const LEGACY_CATEGORY_MAP: Record<string, string> = invert([
  ['餐饮', ['餐饮美食', '餐饮', '烟酒', '水果', '必要生活']],
  ['住房', ['居住居家', '购物', '日用', '住房', '生活服务', '固定支出']],
  ['家居', ['家居']],
  ['交通', ['交通出行', '交通', '汽车']],
  ['通讯', ['通讯']],
  ['数码', ['数码']],
  ['医疗', ['医疗健康', '医疗']],
  ['服饰', ['形象管理', '服饰穿搭', '服饰']],
  ['人情往来', ['社交人情', '人情', '社交', '人情往来']],
  ['学习', ['学习成长', '学习']],
  ['娱乐', ['休闲娱乐', '娱乐', '文化休闲', '弹性享受']],
  ['订阅会员', ['数字订阅', '数码电器', '订阅会员', '充值缴费']],
  ['运动', ['运动']],
  ['宠物', ['宠物']],
  ['育儿', ['家庭育儿', '育儿', '母婴亲子']],
  ['保险', ['金融保障', '理财', '保险', '投资']],
  ['工作办公', ['职场成本', '办公', '工作办公']],
  ['固定缴费', ['固定缴费', '公益捐赠']],
  ['旅行', ['旅行']],
  ['其他', ['情绪疗愈', '其他支出', '扫二维码付款', '其他']],
  ['工资薪金', ['职业收入']],
  ['经营副业', ['副业经营']],
  ['投资理财', ['投资被动']],
  ['人情收入', ['人情偶然']],
  ['其他收入', ['其他收入', '退款', '退税']],
  ['往来回收', ['往来回收']],
  ['职业收入', ['工资', '工资薪金', '奖金', '福利']],
  ['副业经营', ['兼职', '副业', '经营副业']],
  ['投资被动', ['投资理财', '投资收益']],
  ['人情偶然', ['红包', '人情收入']],
]);

/** Category → dimension; names without an entry take `experience`. */
export const CATEGORY_TO_DIM: Record<string, Dimension> = invert([
  ['foundation', ['餐饮', '交通', '通讯', '住房', '医疗', '医疗健康', '保险', '宠物', '公益捐赠', '固定缴费', '育儿', '充值缴费', '生活服务', '水果']],
  ['experience', ['家居', '服饰', '数码', '订阅会员', '娱乐', '旅行', '扫二维码付款', '文化休闲', '其他']],
  ['growth', ['学习', '工作办公', '运动', '人情', '理财']],
]) as Record<string, Dimension>;

/** The expense category a record falls back to by its dimension. */
export const DIM_TO_CATEGORY: Record<Dimension, string> = dict([
  ['foundation', '餐饮'],
  ['experience', '娱乐'],
  ['growth', '学习'],
  ['friction', '娱乐'],
]) as Record<Dimension, string>;

/** Dimensions of the older version's category names. */
export const OLD_CATEGORY_DIMENSIONS: Record<string, Dimension> = invert([
  ['experience', ['餐饮美食', '早午晚餐', '咖啡奶茶', '休闲娱乐']],
  ['foundation', ['交通出行', '住房物业', '水电煤气', '医疗健康']],
  ['growth', ['学习进修', '健身运动']],
  ['friction', ['服饰美容', '数码爱好', '其他支出']],
]) as Record<string, Dimension>;

/**
 * Freezes the record and, one level down, each of its values. That is enough for lists of strings;
 * objects nested deeper would stay changeable. The same object is returned, not a copy.
 * `vesk-core` builds its keyword indexes from these tables once, so a word added later would not
 * be found anyway.
 */
const freezeGroups = <T>(o: T): Readonly<T> => {
  for (const v of Object.values(o as object)) Object.freeze(v);
  return Object.freeze(o);
};

/** Built-in category keywords: group (the result) → words; earlier groups win ties. */
export const CATEGORY_KEYWORDS: Readonly<Record<string, readonly string[]>> = freezeGroups(dict<readonly string[]>([
  ['餐饮', ['早餐', '午餐', '午饭', '晚餐', '晚饭', '夜宵', '买菜', '菜市场', '食堂', '外卖', '火锅', '烧烤', '聚餐', '饭店', '咖啡', '奶茶', '星巴克', '瑞幸', '喜茶', '蜜雪', '零食', '下午茶', '水果', '水果店', '苹果', '香蕉', '西瓜']],
  ['家居', ['淘宝', '天猫', '京东', '拼多多', '购物', '商场', '专柜', '网购', '超市', '便利店', '日用品', '屈臣氏', '永辉', '盒马', '山姆', '沃尔玛', '纸巾', '清洁', '洗衣液']],
  ['交通', ['地铁', '公交', '琴岛通', '乘车码', '通勤', '打车', '滴滴', '出租车', '网约车', '共享单车', '高铁', '火车', '12306', '加油', '中石化', '中石油', '停车', '高速', '过路费', '保养', '洗车', '车险', '违章', '罚款']],
  ['通讯', ['中国移动', '中国联通', '中国电信', '话费', '流量', '宽带', '邮费', '快递', '充值', '会员', '游戏充值', '水电', '缴费']],
  ['住房', ['房租', '租金', '房东', '房贷', '按揭', '月供', '物业', '水费', '电费', '燃气', '取暖', '供暖', '维修', '家政']],
  ['医疗', ['医院', '药店', '诊所', '挂号', '门诊', '牙科', '住院', '药品', '体检', '保健', '心理咨询', '眼镜', '健身房', '健身', '瑜伽']],
  ['服饰', ['服饰', '衣服', '鞋子', '运动鞋', '皮鞋', '优衣库', '美妆', '化妆', '护肤', '理发', '美发']],
  ['数码', ['数码', '手机', '电脑', '平板', '耳机', '相机', '家电', '小米商城', '苹果']],
  ['学习', ['课程', '培训', '考试', '学费', '图书', '书店', '书籍', '文具']],
  ['工作办公', ['办公用品', '软件', '打印', '工位', '公司']],
  ['运动', ['健身', '游泳', '羽毛球', '瑜伽', '球场', '私教', '运动装备']],
  ['人情', ['请客', '聚会', '聚餐', '社交', '礼物', '红包', '礼金', '份子', '随礼', '送礼', '孝敬', '探病']],
  ['育儿', ['奶粉', '尿不湿', '尿布', '母婴', '宝宝', '婴儿', '玩具', '早教', '孕产', '童装', '亲子活动']],
  ['订阅会员', ['会员', '订阅', '续费', 'Netflix', 'Spotify', 'iCloud', '腾讯视频', '爱奇艺', '优酷', '网易云']],
  ['宠物', ['宠物', '猫', '狗', '猫粮', '狗粮', '宠物医院', '疫苗', '驱虫']],
  ['保险', ['保险', '保费', '重疾', '医疗险', '车险', '平安保险', '众安']],
  ['固定缴费', ['公益', '慈善', '捐赠', '捐款', '腾讯公益', '红十字会', '功德箱', '香火', '党费', '团费', '工会费', '工会经费', '会费', '赡养费']],
  ['旅行', ['机票', '酒店', '民宿', '门票', '签证', '旅行', '旅游', '度假']],
  ['娱乐', ['香烟', '白酒', '啤酒', '红酒', '烟酒', '电影', '演出', '展览', '看展', '游戏', '会员', '腾讯视频', '爱奇艺', '优酷', 'bilibili', '音乐']],
  ['其他', ['扫码付款', '二维码', '理发', '美容', '洗衣', '家政', '维修', '生活服务', '储蓄', '存钱', '投资', '基金', '股票', '定投', '理财', '黄金', '还债', '还款', '信用卡还款', '转存', '养老金', '保险']],
]));

/**
 * `cat` is the answer of the search, while the group's own name is only a label: 工资, 奖金 and 福利 all
 * lead to 工资薪金. Each `cat` should be a name from `INCOME_SEEDS`, because `normalizeCategory` would
 * turn an unknown one into 其他收入.
 */
export interface IncomeKeywordGroup {
  cat: string;
  words: readonly string[];
}

/** Built-in income keywords: group → the income category it gives and its words. */
export const INCOME_KEYWORDS: Readonly<Record<string, Readonly<IncomeKeywordGroup>>> = (() => {
  // Freezes both the group and its word list, since the freeze below covers only the outer record.
  const g = (cat: string, words: string[]) => Object.freeze({ cat, words: Object.freeze(words) });
  // Groups are read in this order when the income index is built. '分红' stands in two of them, so
  // it is fed first with 工资薪金 and later with 投资理财. The last group has no words and adds nothing to
  // the index; income without a match gets 其他收入 from `inferCategory` itself.
  return Object.freeze(dict([
    ['工资', g('工资薪金', ['工资', '代发', '薪水', '月薪', '薪资', '底薪', '加班费', '绩效'])],
    ['奖金', g('工资薪金', ['奖金', '年终奖', '季度奖', '提成', '分红'])],
    ['福利', g('工资薪金', ['福利', '补贴', '公积金', '礼品'])],
    ['退款', g('其他收入', ['退款', '退货', '报销', '垫付返还', '退回'])],
    ['红包', g('人情收入', ['红包', '礼金', '人情', '份子'])],
    ['副业', g('经营副业', ['兼职', '外快', '跑腿', '零工', '稿费', '稿酬', '副业'])],
    ['退税', g('其他收入', ['退税', '个税'])],
    ['投资', g('投资理财', ['利息', '理财', '余额宝', '分红', '股票', '基金', '投资收益'])],
    ['其他', g('其他收入', [])],
  ]));
})();

/** Built-in dimension keywords, per dimension in `DIM_KEYS` order. */
export const SEMANTIC_RULES: Readonly<Record<Dimension, readonly string[]>> = freezeGroups(dict<readonly string[]>([
  ['foundation', ['房租', '房贷', '物业', '水电', '电费', '水费', '燃气', '超市', '买菜', '药', '医院', '社保', '公积金', '交通', '地铁', '公交', '打车', '出租车', '网约车', '滴滴', '油费', '停车', '话费', '宽带', '早餐', '午餐', '晚餐', '食堂', '挂号']],
  ['experience', ['咖啡', '奶茶', '星巴克', '火锅', '聚餐', '请客', '饭店', '吃饭', '电影', '演出', '看展', '展览', '旅行', '酒店', '机票', '门票', '书', '游戏', '零食', '下午茶', '聚会']],
  ['growth', ['健身', '运动', '瑜伽', '学习', '课程', '体检', '营养', '培训', '考试', '书籍', '门诊', '心理', '心理咨询']],
  ['friction', ['外卖', '夜宵', '罚款', '违章', '冲动', '自动续费', '会员', '打赏', '手办', '零食乱吃', '熬夜', '氪金']],
])) as Readonly<Record<Dimension, readonly string[]>>;

/**
 * Used only as a default: `createTransaction` looks for these words in merchant and note when an
 * expense comes without a `waste` value, and `isWaste` does so when a stored expense has no
 * boolean. A given `waste` flag, true or false, takes precedence over the words.
 */
export const WASTE_WORDS: readonly string[] = Object.freeze(['夜宵', '外卖', '冲动', '自动续费', '会员', '打赏', '氪金', '游戏', '盲盒', '手办', '罚款', '违章', '彩票', '烟', '酒']);

/** Every type a record can carry. */
export const TX_TYPES = Object.freeze(['exp', 'inc', 'refund', 'transfer', 'adjust', 'bridge', 'review', 'invest', 'installment_open', 'installment', 'fxDiff'] as const);
/**
 * Derived from the list above through its `as const`, so a type added there joins the union by
 * itself. It still needs an entry in `TYPE_NAMES` if it is to be shown as a word.
 */
export type TxType = (typeof TX_TYPES)[number];

/** The word for a record's type in record lists and the exported workbook. */
export const TYPE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  exp: '支出',
  inc: '收入',
  transfer: '转账',
  refund: '退款',
  adjust: '余额调整',
  bridge: '往来',
  installment: '分期',
  review: '待核对',
});

/** The type's word; a type without one is written as its code. */
export function typeName(type: string): string {
  // `TYPE_NAMES` is an ordinary object with inherited members, so the own-key test is needed:
  // "constructor" comes back as that text and not as a function. `invest`, `installment_open` and
  // `fxDiff` have no word and are returned unchanged, while `exp` gives '支出'.
  return Object.hasOwn(TYPE_NAMES, type) ? TYPE_NAMES[type]! : type;
}
