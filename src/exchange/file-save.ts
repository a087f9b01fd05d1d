// Handing an exported file to the user. Inside a host the platform module
// saves or shares it; in a plain browser without that module the file is
// downloaded through a temporary link.
import { optionalMember } from '../shell/kit/optional';
import { downloadBlob } from '../shell/kit/download';
import { now } from '../core/clock';
import { markBackupDone } from '../core/backup-mark';

export interface SaveOutcome {
  method: string;
  cancelled?: boolean;
  message?: string;
}

/** Saves the file through the platform's saver when there is one, else as a download. */
export async function saveFile(blob: Blob, fileName: string): Promise<SaveOutcome> {
  const saveBlob = optionalMember<(b: Blob, n: string) => Promise<SaveOutcome>>('VeskPlatform', 'saveBlob');
  if (saveBlob) return (await saveBlob(blob, fileName)) ?? { method: 'unknown' };
  downloadBlob(blob, fileName);
  return { method: 'download' };
}

/** The UTC calendar date of this moment, as the exported file names carry it. */
export function utcDateNow(): string {
  return now().toISOString().slice(0, 10);
}

/** A backup went out: its time, for the me tab's line. A cancelled share sheet made no backup. */
export function recordBackup(outcome: SaveOutcome | null | undefined): void {
  if (outcome && outcome.cancelled) return;
  markBackupDone();
}

/** The message of a failure, for a note or a dialog. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message ?? '');
  return e === null || e === undefined ? '' : String(e);
}
