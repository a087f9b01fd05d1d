// The one escape: every text from the user or the ledger passes through it
// before it enters markup or a (double-quoted) attribute.
const MAP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => MAP[c]!);
}

/** Markup that is already safe: made by `html` or marked with `trusted`. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Marks markup the code itself wrote (an icon, a fixed fragment) as safe to interpolate unescaped. */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function part(v: unknown, inAttribute = false): string {
  if (v instanceof SafeHtml) return v.value;
  // aria-pressed="${on}": inside a quoted attribute a boolean is its word.
  if (inAttribute && typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return v.map((x) => part(x)).join('');
  if (v === false || v === null || v === undefined) return '';
  return escapeHtml(v);
}

/** One option of a select: its value, its label (both escaped) and whether it is the chosen one. */
export function optionHtml(value: unknown, label: unknown, selected = false): SafeHtml {
  return html`<option value="${value}"${selected ? trusted(' selected') : ''}>${label}</option>`;
}

/**
 * Tagged template for screen markup: every interpolated value is escaped
 * unless it is SafeHtml (a nested `html` result or `trusted(...)`); arrays are
 * joined, and false, null and undefined write nothing, so `${cond && html`…`}`
 * works; a boolean that fills a whole quoted attribute value writes "true" or
 * "false". Safe markup is the default; unescaped markup has to be asked for.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) {
    const inAttribute = strings[i]!.endsWith('="') && strings[i + 1]!.startsWith('"');
    out += part(values[i], inAttribute) + strings[i + 1]!;
  }
  return new SafeHtml(out);
}
