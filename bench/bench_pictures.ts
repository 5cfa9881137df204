/*
 * Draws JPEG test images on a canvas inside a temporary page and returns them as Node buffers.
 * Hues and circle positions are computed from the picture's index rather than at random, so the
 * same count and size give the same scenes on each run.
 */
import type { Browser } from '@playwright/test';

/** JPEGs drawn in the browser: a gradient with shapes, so that they decode like photos, not flat colour. */
export async function drawPictures(browser: Browser, count: number, width: number, height: number): Promise<Buffer[]> {
  const page = await browser.newPage();
  try {
    // The result of `evaluate` is serialized on its way to Node, which a Blob would not survive,
    // so each picture crosses as a plain array of byte values.
    const encoded = await page.evaluate(`(async () => {
      const out = [];
      for (let i = 0; i < ${count}; i++) {
        const canvas = new OffscreenCanvas(${width}, ${height});
        const g = canvas.getContext('2d');
        const grad = g.createLinearGradient(0, 0, ${width}, ${height});
        grad.addColorStop(0, 'hsl(' + (i * 47) % 360 + ', 70%, 60%)');
        grad.addColorStop(1, 'hsl(' + (i * 47 + 140) % 360 + ', 60%, 35%)');
        g.fillStyle = grad;
        g.fillRect(0, 0, ${width}, ${height});
        for (let k = 0; k < 60; k++) {
          g.fillStyle = 'hsla(' + ((i * 31 + k * 13) % 360) + ', 80%, 55%, 0.5)';
          g.beginPath();
          g.arc((k * 97 + i * 41) % ${width}, (k * 61 + i * 17) % ${height}, 20 + (k * 7) % 90, 0, Math.PI * 2);
          g.fill();
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
        out.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
      }
      return out;
    })()`) as number[][];
    return encoded.map((bytes) => Buffer.from(bytes));
  } finally {
    await page.close();
  }
}
