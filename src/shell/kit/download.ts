// The plain browser's way to save a file: a download through a temporary link.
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
