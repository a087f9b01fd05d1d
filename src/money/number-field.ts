// What a number field of a drawer holds. The page's number fields report text
// they cannot read as empty, and take "1e999" as written, so both are caught
// here: the drawers refuse such input instead of storing 0 or Infinity.

export const BAD_NUMBER = '请输入有效的数字';

/** null for an empty field; NaN when what was typed is not a finite number; else the number. */
export function numberField(input: HTMLInputElement | null | undefined): number | null {
  if (!input) return null;
  if (input.validity && input.validity.badInput) return NaN;
  const text = String(input.value ?? '').trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : NaN;
}
