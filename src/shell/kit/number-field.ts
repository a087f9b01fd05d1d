// What a number field of a form holds. The page's number fields report text
// they cannot read as empty, and take "1e999" as written, so both are caught
// here: the forms refuse such input instead of storing 0 or Infinity.
import { num } from '../../core/values';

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

/** A stored number as a field's text: its shortest form, 0 for anything unreadable; empty for 0 when `emptyZero`. */
export function fieldText(v: unknown, emptyZero = false): string {
  const n = num(v);
  return emptyZero && n === 0 ? '' : String(n);
}

/** A number prompt's answer as a number: 0 when it is empty or no finite number. */
export function answeredNumber(text: string): number {
  const n = Number(text);
  return String(text).trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The fields of a form, each marked data-f="name": the element, its text and its number. */
export function formFields(form: ParentNode | null | undefined) {
  const input = (name: string) => form?.querySelector<HTMLInputElement>('[data-f="' + name + '"]') ?? null;
  return {
    input,
    text: (name: string) => input(name)?.value ?? '',
    /** The field's number, '' when it is empty; unreadable text stays NaN, so the operation refuses it. */
    number: (name: string): number | '' => numberField(input(name)) ?? '',
  };
}
