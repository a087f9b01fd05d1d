// What a failure says, for a note, a dialog or a stored error: the message of
// an Error (or of anything carrying one), else the value as text, nothing for none.
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message ?? '');
  return e === null || e === undefined ? '' : String(e);
}
