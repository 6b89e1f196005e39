import type { Page } from '@playwright/test';

/** From the next page load on, records the addresses of the replies whose bodies the page read. */
export async function recordRepliesRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read: string[] = [];
    Object.assign(window, { repliesRead: read });
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const body = await text.call(this);
      read.push(this.url);
      return body;
    };
  });
}

/**
 * Waits until the page has read the replies to these addresses. The check runs in a later task
 * than the one that read the bodies, so whatever the page does with them in that task's
 * microtasks (its own code and the redraw) has been done.
 */
export async function repliesRead(page: Page, urls: readonly string[]): Promise<void> {
  await page.waitForFunction((urls) => {
    const read = (window as unknown as { repliesRead: string[] }).repliesRead;
    return urls.every((url) => read.includes(url));
  }, urls);
}
