// Reading back a PNG the page saved: its size and a sample of its colours.
import type { Page } from '@playwright/test';

/** Size and the number of distinct colours among sampled pixels of the image at `src` (an object or data URL), decoded by the page. */
export async function pngFacts(page: Page, src: string): Promise<{ w: number; h: number; colours: number }> {
  return page.evaluate(async (u) => {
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
    return { w: c.width, h: c.height, colours: seen.size };
  }, src);
}
