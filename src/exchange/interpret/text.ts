// Text helpers shared by the statement interpreter. White space is the set
// that String.prototype.trim and \s already use (tabs through CR, blanks,
// no-break and ideographic spaces, BOM), so the regex forms stay in step.

const WS_RUN = /\s+/g;

/** Removes every white-space character. */
export function stripWs(text: string): string {
  return text.replace(WS_RUN, '');
}

/** True when the text contains any of the words (plain substring tests). */
export function hasAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}
