import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A PNG of `width` × `height` pixels, drawn by the page: told from the camera's photo by its size. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#b08d57';
      context.fillRect(0, 0, w!, h!);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** "Add Photo" on a scan's details, picking a PNG `width` pixels wide named `name`. */
export async function addMorePhoto(page: Page, name: string, width: number): Promise<void> {
  const buffer = await drawnPng(page, width, 40);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Photo' }).click();
  const picked = await chooser;
  // The phone's own chooser offers its camera beside its photos: no capture asked for.
  expect(await picked.element().getAttribute('capture')).toBeNull();
  await picked.setFiles({ name, mimeType: 'image/png', buffer });
}
