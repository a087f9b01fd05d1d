// Handing a file to the user. Inside a host the platform module saves or
// shares it (looked up by name, so the kit never depends on it); in a plain
// browser without that module the file is downloaded through a temporary link.
import { optionalMember } from './optional';

/** How a file went out: 'download', 'share', a host's name; a share sheet may have been cancelled. */
export interface SaveOutcome {
  method: string;
  cancelled?: boolean;
  message?: string;
}

type Saver = (blob: Blob, fileName: string) => Promise<SaveOutcome | null | undefined>;

const platformSaver = () => optionalMember<Saver>('VeskPlatform', 'saveBlob');

/** Starts a download of the blob under the file name; the object address is released `releaseMs` later. */
export function downloadBlob(blob: Blob, fileName: string, releaseMs = 1000): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

/** Whether this page can hand out a file at all: through the platform's saver, or as a download. */
export function canSaveFile(): boolean {
  return !!platformSaver() || typeof URL.createObjectURL === 'function';
}

/** Saves the file through the platform's saver when there is one, else as a download; a saver's failure is thrown. */
export async function saveFile(blob: Blob, fileName: string): Promise<SaveOutcome> {
  const save = platformSaver();
  if (save) return (await save(blob, fileName)) ?? { method: 'unknown' };
  downloadBlob(blob, fileName);
  return { method: 'download' };
}
