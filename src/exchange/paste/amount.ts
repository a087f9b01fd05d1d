// Amounts in loose payment text: after a label ("金额：", "¥", "实付") or
// before "元". Digits grouped by commas ("¥1,234.56", "12,800.00元") are one
// number; a comma that does not start a group of three ends the amount.

// Grouped digits first, so "1,234.56" is not read as 1.
const NUMBER = String.raw`(\d{1,3}(?:,\d{3})+(?!\d)(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?)`;
const BEFORE_YUAN = new RegExp(NUMBER + String.raw`\s*元`);

const alternatives = (labels: readonly string[]) => labels.map((l) => l.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

/** A labelled form: one of the labels, optional blanks, an optional separator, optional blanks, the amount. */
export function labelledForm(labels: readonly string[], separators: string): RegExp {
  return new RegExp('(?:' + alternatives(labels) + String.raw`)\s*[` + separators + String.raw`]?\s*` + NUMBER);
}

export interface FoundAmount {
  amount: number;
  /** Where the form (label included) starts in the line. */
  at: number;
}

function toNumber(digits: string): number {
  return Number(digits.replace(/,/g, ''));
}

/**
 * The first amount of the line: the leftmost match of the labelled form, or,
 * when the labelled form occurs nowhere, the leftmost amount before "元".
 */
export function findAmount(line: string, labelled: RegExp): FoundAmount | null {
  const m = labelled.exec(line) ?? BEFORE_YUAN.exec(line);
  return m ? { amount: toNumber(m[1]), at: m.index } : null;
}

/** Whether the text holds an amount followed by "元". */
export function hasYuanAmount(text: string): boolean {
  return BEFORE_YUAN.test(text);
}
