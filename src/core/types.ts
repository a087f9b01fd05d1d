// Shapes of the ledger document and of what the domain operations answer.
// Stored documents come from older versions, backups and other editions, so
// records may carry members of their own: most records keep an index
// signature, and members that a stored ledger may lack are optional.

/** A text that is one of the known values, or any other text that stored data may hold. */
export type OpenText<T extends string> = T | (string & {});

/**
 * PeriodStats keys its totals by this union through a full Record, so adding a value here makes
 * the compiler demand an entry for it wherever such totals are built. MacroAudit uses a Partial
 * and would keep compiling.
 */
export type Dimension = 'foundation' | 'experience' | 'growth' | 'friction';

/**
 * The type decides how a record moves balances. The accounts module books exp, inc, refund, invest
 * and installment in applyTransaction, and transfer, bridge, fxDiff and adjust in bookTransaction.
 * The remaining two, review and installment_open, fall to the default branch there and move
 * nothing, as does any unknown text.
 */
export type TransactionType =
  | 'exp'
  | 'inc'
  | 'refund'
  | 'transfer'
  | 'adjust'
  | 'bridge'
  | 'review'
  | 'invest'
  | 'installment_open'
  | 'installment'
  | 'fxDiff';

export type PeriodMode = 'month' | 'week' | 'year' | 'all';

export interface BridgeInfo {
  id: string;
  kind: OpenText<'lend' | 'borrow' | 'reimburse' | 'collect' | 'settle'>;
  person: string;
  /**
   * Booking compares with "in" alone: any other value, or a record without its bridge member,
   * takes money out of the account.
   */
  direction: OpenText<'out' | 'in'>;
  bucket: OpenText<'receivable' | 'payable'>;
  /**
   * Undoing a settlement adds its amount back here and sets the status to "open": with 30
   * remaining, reverting a settlement of 20 leaves 50.
   */
  remaining: number;
  dueDate?: string;
  status: OpenText<'open' | 'closed'>;
  createdAt?: string;
  closedAt?: string;
  /**
   * When this is set and the kind is not "settle", the record is a split share, and both booking
   * and reverting refuse to touch the balance.
   */
  linkTx?: string;
  /**
   * On a settlement, the id of the bridge it paid down; reverting looks that bridge up by this id
   * to reopen it.
   */
  linkId?: string;
  [k: string]: unknown;
}

export interface Transaction {
  id: string;
  date: string;
  /**
   * Balance code takes the absolute value, so the sign carries no direction: an "exp" of -25 still
   * takes 25 out of the account.
   */
  amt: number;
  type: OpenText<TransactionType>;
  dimension?: OpenText<Dimension>;
  category?: string;
  waste?: boolean;
  needsReview?: boolean;
  reviewIntent?: string;
  transferTo?: string;
  /**
   * Read by the balance code only for a transfer without `to`, which has a single leg: "in" brings
   * money into `acct`, anything else takes it out.
   */
  transferDir?: string;
  transferKind?: string;
  refundOf?: string;
  discount?: number;
  ignoreBudget?: boolean;
  origAmt?: number | null;
  origCurrency?: string;
  fxRate?: number;
  fxStatus?: string;
  fxActual?: number | null;
  merchant?: string;
  note?: string;
  subcat?: string;
  /**
   * Declared as texts, yet stored entries may be numbers or carry blanks, so the tag operations
   * trim and compare each entry as text. A rewrite cuts the list to 8.
   */
  tags?: string[];
  /**
   * Empty, "default" or an id that matches no account books on no balance. An account cannot be
   * removed while a record names it here, in `from` or in `to`.
   */
  acct?: string;
  src?: string;
  ref?: string;
  // Added by later operations.
  hidden?: boolean;
  from?: string;
  /**
   * The receiving account of a transfer or an investment. When an investment names none that
   * exists, booking writes the holding account's id here, so that reverting takes the money back
   * from the same place.
   */
  to?: string;
  bridge?: BridgeInfo;
  /**
   * Only a negative number books the difference as money coming in; a missing value turns into
   * NaN, fails that test and books as money paid.
   */
  fxSign?: number;
  fxLinkId?: string;
  fxDiff?: number;
  fxDiffId?: string;
  status?: string;
  resolvedKind?: string;
  resolvedTo?: string;
  installmentId?: string;
  /**
   * The second leg of an installment payment: paying 100 from an asset of 500 against a debt of
   * 1200 leaves 400 and 1100.
   */
  liabilityAcctId?: string;
  /**
   * "in" raises the stored balance and anything else lowers it, for both account types. On a
   * liability that means a higher debt.
   */
  adjustDir?: string;
  legacyCat?: string;
  time?: string;
  tessel?: boolean;
  tesselEventId?: string;
  /**
   * Undeclared members are read through this too: `noBalance` set to true keeps a record out of
   * every balance.
   */
  [k: string]: unknown;
}

export interface Account {
  id: string;
  name: string;
  type: OpenText<'asset' | 'liability'>;
  /**
   * For a liability this is the amount owed, so money entering lowers it. Paying 250 into a debt
   * of 200 gives -50, which the account summary counts as 50 of assets.
   */
  balance: number;
  network?: string;
  settlementCurrency?: string;
  /**
   * "invest" marks an asset account as the investment holding; without it, the holding is
   * recognised by words in the account's name.
   */
  kind?: string;
  creditLimit?: number;
  billDay?: number;
  dueDay?: number;
  installmentId?: string;
  legacyType?: string;
  init?: number;
  [k: string]: unknown;
}

export interface DimensionRule {
  id: string;
  k: string;
  dim: OpenText<Dimension>;
  [k: string]: unknown;
}

export interface CategoryRule {
  id: string;
  k: string;
  cat: string;
  [k: string]: unknown;
}

export interface RecurringBill {
  id: string;
  merchant: string;
  amt: number;
  interval: OpenText<'week' | 'month' | 'quarter' | 'year'>;
  dimension?: string;
  acct?: string;
  lastDate?: string;
  anchorDay?: number;
  nextDate?: string;
  status: OpenText<'active' | 'cut'>;
  confirmedAt?: string;
  confidence?: number;
  occurrences?: number;
  manual?: boolean;
  createdAt?: string;
  ackDue?: string;
  [k: string]: unknown;
}

export interface SavingsGoal {
  id: string;
  name: string;
  target: number;
  saved: number;
  createdAt?: string;
  updatedAt?: string;
  [k: string]: unknown;
}

export interface Budget {
  id: string;
  kind?: string;
  cat?: string;
  amount: number;
  rollover?: boolean;
  createdAt?: string;
  period?: string;
  [k: string]: unknown;
}

export interface InstallmentPlan {
  id: string;
  name: string;
  total: number;
  months: number;
  monthly: number;
  /**
   * Reverting an installment payment lowers this, never below 0, raises `remaining` by the amount
   * and sets the status back to "active".
   */
  paid: number;
  remaining: number;
  startDate: string;
  nextDate: string;
  acct: string;
  liabilityAcctId: string;
  dimension?: string;
  status: OpenText<'active' | 'closed'>;
  createdAt?: string;
  closedAt?: string;
  [k: string]: unknown;
}

export interface VaultItem {
  id: string;
  name: string;
  category: string;
  value: number;
  purchasedAt?: string;
  note?: string;
  [k: string]: unknown;
}

export interface InsurancePolicy {
  id: string;
  name: string;
  insurer?: string;
  type: string;
  premium: number;
  coverage?: number;
  startDate?: string;
  endDate?: string;
  note?: string;
  [k: string]: unknown;
}

export interface AssetItem {
  id: string;
  name: string;
  category: string;
  model?: string;
  quantity?: number;
  value: number;
  cost?: number;
  purchaseDate?: string;
  note?: string;
  [k: string]: unknown;
}

export interface NetWorthSummary {
  physicalAssets: number;
  assetsIncludingReceivable: number;
  liabilitiesIncludingPayable: number;
  netWorth: number;
  totalAssets: number;
  totalLiabilities: number;
  receivable: number;
  payable: number;
}

/**
 * Every figure is optional here, so a reader must allow for undefined before calculating with one.
 */
export interface NetWorthSnapshot extends Partial<NetWorthSummary> {
  date: string;
  quarter: string;
  id: string;
  note?: string;
  [k: string]: unknown;
}

export interface FinancePlan {
  incomeTarget: number;
  safetyMonthsTarget: number;
  allocation: { living: number; safety: number; passion: number; [k: string]: unknown };
  [k: string]: unknown;
}

export interface EntryTemplate {
  id: string;
  name: string;
  type: OpenText<'exp' | 'inc' | 'invest'>;
  amt?: number;
  category?: string;
  subcat?: string;
  tags?: string[];
  merchant?: string;
  note?: string;
  acct?: string;
  createdAt?: string;
  [k: string]: unknown;
}

export interface CustomCategory {
  name: string;
  icon?: string;
  color?: string;
  [k: string]: unknown;
}

export interface MacroAudit {
  id: string;
  month: string;
  total: number;
  dims: Partial<Record<Dimension, number>>;
  note?: string;
  createdAt?: string;
  updatedAt?: string;
  [k: string]: unknown;
}

/**
 * The whole ledger. The list members are lists in a fresh ledger, but a stored
 * document keeps whatever it holds (null included): read them through `asList`.
 */
export interface LedgerState {
  version: number;
  periodMode: OpenText<PeriodMode>;
  transactions: Transaction[];
  /**
   * The accounts module replaces a value that is not a list with an empty one on first access, so
   * even a lookup can change the ledger.
   */
  accounts: Account[];
  recurring: RecurringBill[];
  dimensionRules: DimensionRule[];
  categoryRules: CategoryRule[];
  hiddenCats: { exp: string[]; inc: string[]; [k: string]: unknown };
  categoryIcons: Record<string, string>;
  templates: EntryTemplate[];
  quickOpen: boolean;
  goals: SavingsGoal[];
  installments: InstallmentPlan[];
  macroAudits: MacroAudit[];
  financePlan: FinancePlan;
  budgets: Budget[];
  netWorthSnapshots: NetWorthSnapshot[];
  fxRates: Record<string, number>;
  fxUpdatedAt: string | null;
  assetItems: AssetItem[];
  vault: { items: VaultItem[]; policies: InsurancePolicy[]; [k: string]: unknown };
  lastAcct: string;
  updatedAt: string | null;
  customCats?: { exp?: CustomCategory[]; inc?: CustomCategory[]; [k: string]: unknown };
  customSubs?: Record<string, string[]>;
  pinnedCats?: unknown;
  legacyMigrated?: unknown;
  [k: string]: unknown;
}

/** Anything that may stand where a ledger is expected (parsed documents, older code's plain objects). */
export type LedgerLike = { [k: string]: any };

/**
 * Test `success` first: only then does TypeScript allow the members of T, or `error` on a failure.
 */
export type OpResult<T extends object = {}> = ({ success: true } & T) | { success: false; error: string };

export interface PeriodRange {
  start: string;
  end: string;
  mode: OpenText<PeriodMode>;
}

export interface DimensionTotals {
  amt: number;
  count: number;
  percentage: number;
}

export interface PeriodStats {
  dimensions: Record<Dimension, DimensionTotals>;
  totalExpense: number;
  totalIncome: number;
  totalInvest: number;
  totalTransfer: number;
  totalBridge: number;
  count: number;
  range: PeriodRange;
  insight: string;
}

export interface CategoryBucket {
  key: string;
  amt: number;
  gross: number;
  refund: number;
  count: number;
  percentage: number;
}

export interface CategoryStats {
  categories: CategoryBucket[];
  totalExpense: number;
  grossExpense: number;
  refundTotal: number;
  waste: number;
  wasteCount: number;
  range: PeriodRange;
}

export interface AppCallbacks {
  onRefresh(): void;
  afterSaveGoHome(message: string): void;
  onAddTransaction(transaction: Transaction): void;
  onEditTransaction(id: string): void;
  deleteTransaction(id: string): unknown;
  onDeleteTransaction(id: string): unknown;
  onRefundTransaction(id: string, amount: number): unknown;
  onCutRecurring(id: string): unknown;
  onKeepRecurring(id: string, dueDate: string): unknown;
  [k: string]: unknown;
}

export interface UserPrefs {
  defaultAcct?: string;
  timeMinutes?: unknown;
  lock?: { en?: boolean; pin?: string; bio?: boolean; [k: string]: unknown };
  veskMigrated?: unknown;
  veskMigratedCount?: number;
  veskMigratedAt?: string;
  [k: string]: unknown;
}

/**
 * Here `ok` is a plain boolean, so testing it does not narrow the type as `success` does in
 * OpResult: `error` stays optional, and `rows` must be present even on failure.
 */
export interface ImportResult {
  ok: boolean;
  source?: string;
  format?: string;
  rows: Transaction[];
  skipped?: number;
  total?: number;
  mapping?: unknown;
  error?: string;
  [k: string]: unknown;
}
