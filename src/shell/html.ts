// The one escape: every text from the user or the ledger passes through it
// before it enters markup or a (double-quoted) attribute.
const MAP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => MAP[c]!);
}
