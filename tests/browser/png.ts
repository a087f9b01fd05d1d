// Reading back a PNG the page saved: its size, a sample of its colours and the pixels at chosen points.
import type { Page } from '@playwright/test';

/**
 * Size, the number of distinct colours among sampled pixels, and the RGBA pixels at `points` (fractions of the
 * width and height) of the image at `src` (an object, data or page URL), decoded by the page.
 */
export async function pngFacts(
  page: Page,
  src: string,
  points: [number, number][] = [],
): Promise<{ w: number; h: number; colours: number; pixels: number[][] }> {
  return page.evaluate(
    async ([u, at]) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      const pixels = at.map(([x, y]) => {
        const o = (Math.min(c.height - 1, Math.round(y * c.height)) * c.width + Math.min(c.width - 1, Math.round(x * c.width))) * 4;
        return [data[o]!, data[o + 1]!, data[o + 2]!, data[o + 3]!];
      });
      return { w: c.width, h: c.height, colours: seen.size, pixels };
    },
    [src, points] as [string, [number, number][]],
  );
}
