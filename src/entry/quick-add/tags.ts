// The tag text of the sheet: names separated by commas, enumeration commas,
// "#" or blanks; each name once, at most eight.
export const MAX_TAGS = 8;

export function parseTags(text: unknown): string[] {
  const out: string[] = [];
  for (const piece of String(text ?? '').split(/[,，、#\s]+/)) {
    const name = piece.trim();
    if (!name || out.includes(name)) continue;
    out.push(name);
    if (out.length === MAX_TAGS) break;
  }
  return out;
}

/** The tag text with `name` removed when present, else appended; written back joined by single spaces. */
export function toggleTag(text: unknown, name: string): string {
  const list = parseTags(text);
  const at = list.indexOf(name);
  if (at >= 0) list.splice(at, 1);
  else list.push(name);
  return list.join(' ');
}
