// Encoding a drawn canvas as a PNG file, for the images the statistics save.

/** The canvas as a PNG blob; null when the platform yields nothing. */
export function canvasToPng(surface: { width: number; height: number }): Promise<Blob | null> {
  const canvas = surface as HTMLCanvasElement;
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch (e) {
      reject(e);
    }
  });
}
