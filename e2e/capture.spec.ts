import type { Page } from '@playwright/test';
import { expect, liveCameraTracks, test, torchLog } from './fixtures';

const failureText = 'Camera failed to initialize. Please try again.';

/**
 * Needs the app already loaded on its disclaimer: it only presses the button, and the caller
 * checks which screen follows.
 */
async function acceptDisclaimer(page: Page) {
  await page.getByRole('button', { name: 'I Understand' }).click();
}

/**
 * A visible video element can still be black, so this polls until it plays, holds a frame
 * (`readyState` 2 or more) and has a width. "Scan Now" is checked last, so callers may press it
 * straight away.
 */
async function expectLiveCamera(page: Page) {
  const preview = page.getByLabel('Camera preview');
  await expect(preview).toBeVisible();
  await expect
    .poll(() =>
      preview.evaluate(
        (video: HTMLVideoElement) => !video.paused && video.readyState >= 2 && video.videoWidth > 0,
      ),
    )
    .toBe(true);
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
}

/**
 * `complete` is also true for an image that failed to load, so the natural width must be above 0
 * as well before the photo counts as shown.
 */
async function expectReviewedPhoto(page: Page) {
  await expect(page.getByRole('heading', { name: 'Review Photo' })).toBeVisible();
  const photo = page.getByRole('img', { name: 'The photo to review' });
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Fitted whole: the image box fills the body and the picture is scaled inside it.
  expect(await photo.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
}

/**
 * Lists every file in the `photos` folder of the page's private file system. The folder is opened
 * without `create`, so the call rejects until the folder exists: use it after a photo was taken.
 */
function photoNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle('photos')) as unknown as {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });
}

/**
 * Counts finished photo files only: `photo_12ab.png` matches, while `photo_12ab.png.tmp` does not,
 * because `\w` takes no dot and the pattern is anchored at the end.
 */
async function photoCount(page: Page): Promise<number> {
  return (await photoNames(page)).filter((name) => /^photo_\w+\.(png|jpg)$/.test(name)).length;
}

/** Keeps the object URLs the page revokes. */
async function recordRevokedUrls(page: Page) {
  // An init script runs before the page's own scripts on each later load, so this must be called
  // before `goto`, and every load starts with an empty list.
  await page.addInitScript(() => {
    const revoked: string[] = [];
    (window as unknown as { __revoked: string[] }).__revoked = revoked;
    const revoke = URL.revokeObjectURL;
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      // The real revoke still runs, with `URL` as its `this`, so the app behaves as it would
      // without the recorder.
      revoke.call(URL, url);
    };
  });
}

/**
 * Records, in order, whether the frames the app drew showed the loading indicator or the
 * disclaimer: sampled at each animation frame, since a page may change before it is drawn.
 */
async function recordStartScreens(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __startScreens: string[] }).__startScreens = seen;
    const sample = () => {
      // The indicator wins when both are present, and any `h2` counts as the disclaimer. A frame
      // with neither gives null and is not recorded.
      const now = document.querySelector('[role="progressbar"]')
        ? 'loading'
        : document.querySelector('h2') !== null
          ? 'disclaimer'
          : null;
      // Only changes are kept: frames of loading, loading, nothing, disclaimer give `['loading',
      // 'disclaimer']`. A flicker back to an earlier screen would add a further entry.
      if (now && seen.at(-1) !== now) seen.push(now);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test.describe('capture on a phone with a back camera', () => {
  test('spinner, disclaimer, live camera, torch, Scan Now, review, Retake, Scan Now again', async ({
    page,
  }) => {
    // Both recorders go in before the first load; added later they would miss the start screens
    // and any early revoke.
    await recordStartScreens(page);
    await recordRevokedUrls(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Disclaimer', level: 2 })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __startScreens: string[] }).__startScreens),
    ).toEqual(['loading', 'disclaimer']);

    await acceptDisclaimer(page);
    await expect(page.getByRole('heading', { name: 'Lustrino™' })).toBeVisible();
    // Checked before the live camera, since the indicator shows only while the camera is starting.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expectLiveCamera(page);
    // The log keeps every torch setting in order, so each later check compares the whole sequence,
    // not just the last state. Starting the camera accounts for one `false`.
    expect(await torchLog(page)).toEqual([false]);

    // The control's name tells the present state, not what a press will do: pressing "Flash off"
    // turns the torch on and the name becomes "Flash on".
    await page.getByRole('button', { name: 'Flash off' }).click();
    await expect(page.getByRole('button', { name: 'Flash on' })).toBeVisible();
    expect(await torchLog(page)).toEqual([false, true]);

    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
    expect(await torchLog(page)).toEqual([false, true, false]);
    expect(await photoCount(page)).toBe(1);
    // Read while the review screen is open, because the image is gone after "Retake Photo" and its
    // address is needed for the check on revoked URLs.
    const shown = await page.getByRole('img', { name: 'The photo to review' }).getAttribute('src');

    await page.getByRole('button', { name: 'Retake Photo' }).click();
    await expectLiveCamera(page);
    // The closed review screen gave its object URL back.
    expect(
      await page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked),
    ).toContain(shown);
    // The torch went off for the photo; the control still shows what the person chose.
    await expect(page.getByRole('button', { name: 'Flash on' })).toBeVisible();
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
    // Two files: retaking adds a photo and leaves the first one in the folder.
    expect(await photoCount(page)).toBe(2);
  });

  test('after "I Understand" a reload goes straight to the camera, which works as the start screen', async ({
    page,
  }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);

    // Added after the first load, so it takes effect at the reload and the disclaimer that was
    // rightly shown before is not in the list.
    await recordStartScreens(page);
    await page.reload();
    await expectLiveCamera(page);
    expect(
      await page.evaluate(() => (window as unknown as { __startScreens: string[] }).__startScreens),
    ).not.toContain('disclaimer');

    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
    // Here the camera was the first screen after a load, not one reached from the disclaimer, so
    // going back to it and taking another photo is tried separately.
    await page.goBack();
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
  });

  test('the back action leaves the review screen for the live camera, then leaves the app', async ({
    page,
  }) => {
    // Puts an entry before the app in the tab's history, so leaving the app can be seen as a
    // return to this address.
    await page.goto('about:blank');
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);

    await page.goBack();
    await expectLiveCamera(page);
    // The second step back must land outside the app at once, so the accepted disclaimer may not
    // keep a history entry of its own.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back action on the camera shown as the start screen leaves the app', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await acceptDisclaimer(page);
    // The reload keeps the tab's history but makes the camera the start screen, which is the case
    // this test adds to the one before.
    await page.reload();
    await expectLiveCamera(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('two quick presses of "Scan Now" take one photo and open one review screen', async ({
    page,
  }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    // The second press follows without waiting for any effect of the first, so the app itself has
    // to ignore it.
    await page.getByRole('button', { name: 'Scan Now' }).dblclick();
    await expectReviewedPhoto(page);
    expect(await photoCount(page)).toBe(1);
    // A single step back reaching the camera proves that one review screen was opened. The count
    // is then taken again to catch a second photo stored late.
    await page.goBack();
    await expectLiveCamera(page);
    expect(await photoCount(page)).toBe(1);
  });

  test('the title bar back control of the review screen returns to the live camera', async ({
    page,
  }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectLiveCamera(page);
  });

  test('"Estimate Value" replaces the review screen: back from the estimator is the live camera', async ({
    page,
  }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
    await page.getByRole('button', { name: 'Estimate Value' }).click();
    await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();

    // One step back skips the review screen, which shows that the estimator took its history
    // entry.
    await page.goBack();
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
  });

  test('the history releases the camera and the live picture comes back on return', async ({
    page,
  }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    // The stream that asked for the permission is closed; only the camera itself stays open.
    expect(await liveCameraTracks(page)).toBe(1);
    await page.getByRole('button', { name: 'View History' }).click();
    // Waits for the preview to go first: the track count on the next line is read once and does
    // not retry.
    await expect(page.getByLabel('Camera preview')).toHaveCount(0);
    expect(await liveCameraTracks(page)).toBe(0);
    await page.goBack();
    await expectLiveCamera(page);
    expect(await liveCameraTracks(page)).toBe(1);
    await expect(page.getByRole('button', { name: 'Flash off' })).toBeVisible();
  });
});

test.describe('a front-only phone', () => {
  // Replaces the fixture's camera for every test in this group.
  test.use({ camera: 'front camera only' });

  test('shows the failure text and logs one init error', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page loads, so no early message is missed.
    page.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await page.goto('/');
    await acceptDisclaimer(page);
    await expect(page.getByText(failureText)).toBeVisible();
    await expect(page.getByRole('button', { name: 'View History' })).toBeEnabled();
    // The whole filtered list is compared, so a second camera line fails the test as surely as a
    // missing one. Debug lines without "Camera" are ignored.
    expect(lines.filter((line) => line.includes('Camera'))).toEqual([
      'Camera init error: Error: No back camera found',
    ]);
  });
});

test.describe("a computer's webcam", () => {
  test.use({ camera: 'webcam' });

  test('counts as an external camera and takes photos', async ({ page }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
  });

  for (const width of [320, 412]) {
    test(`at ${width} px its flash control stays as it looks, and the missing torch is logged once, never thrown`, async ({
      page,
    }) => {
      // Set before the load, so the page is laid out at this width from its first frame.
      await page.setViewportSize({ width, height: 740 });
      const torchLines: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'debug' && message.text().startsWith('Torch switch error: ')) {
          torchLines.push(message.text());
        }
      });
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Gathers promise rejections nobody handled. The list belongs to one document, and the test
      // does not load the page again, so it covers the whole run.
      await page.addInitScript(() => {
        const reasons: string[] = [];
        (window as unknown as { __rejections: string[] }).__rejections = reasons;
        addEventListener('unhandledrejection', (event) => reasons.push(String(event.reason)));
      });
      await page.goto('/');
      await acceptDisclaimer(page);
      await expectLiveCamera(page);
      // Looked up by name again at each use: if a press changed the name to "Flash on", the next
      // click would find no button and time out.
      const flash = page.getByRole('button', { name: 'Flash off' });
      // Compares the icon's drawn path, since the icon could change while the name stays the same.
      const look = () => flash.locator('path').getAttribute('d');
      const offLook = await look();
      for (let tap = 0; tap < 5; tap++) await flash.click();
      // Leaving for the history and returning opens the camera a second time, so the single log
      // line must hold across both openings and all 5 + 3 presses.
      await page.getByRole('button', { name: 'View History' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expectLiveCamera(page);
      for (let tap = 0; tap < 3; tap++) await flash.click();

      await expect.poll(() => torchLines.length).toBe(1);
      expect(torchLines[0]).toContain('no torch');
      await expect(flash).toBeVisible();
      expect(await look()).toBe(offLook);
      await page.getByRole('button', { name: 'Scan Now' }).click();
      await expectReviewedPhoto(page);
      expect(pageErrors).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections),
      ).toEqual([]);
      // Looked at again at the end, because the poll above is content as soon as it sees one line
      // and a second could have arrived since.
      expect(torchLines).toHaveLength(1);
    });
  }
});

test.describe('a browser without ImageCapture', () => {
  test.use({ imageCapture: false });

  test('stores a JPEG frame of the video', async ({ page }) => {
    await page.goto('/');
    await acceptDisclaimer(page);
    await expectLiveCamera(page);
    await page.getByRole('button', { name: 'Scan Now' }).click();
    await expectReviewedPhoto(page);
    // Compares all names in the folder, so exactly one file may exist, and its ending shows which
    // way the photo was made.
    expect(await photoNames(page)).toEqual([expect.stringMatching(/^photo_\w+\.jpg$/)]);
  });
});

// Stand-ins for a photo file that was removed or damaged after it was taken.
function spoilPhotoFiles() {
  // Starts as null, so files behave normally until a test sets `spoil`. The function is sent to
  // the page as source text, so it can use nothing declared outside itself.
  const state = { spoil: null as 'missing' | 'undecodable' | null };
  (window as unknown as { __spoilPhotos: typeof state }).__spoilPhotos = state;
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemGetFileOptions,
  ) {
    // Only lookups of existing files fail. Calls with `create` pass through, so a new photo can
    // still be stored and then be missing when read.
    if (state.spoil === 'missing' && !options?.create) {
      return Promise.reject(new DOMException('Gone', 'NotFoundError'));
    }
    return getFileHandle.call(this, name, options);
  };
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
    if (state.spoil === 'undecodable') {
      // The read succeeds and claims to be a PNG, but the bytes are plain text, so the failure
      // comes at decoding and not at opening.
      return Promise.resolve(new File(['not a picture'], this.name, { type: 'image/png' }));
    }
    return getFile.call(this);
  };
}

test.describe('a photo that cannot be shown', () => {
  for (const spoil of ['missing', 'undecodable'] as const) {
    test(`when the file is ${spoil}: the placeholder, and both buttons still work`, async ({
      page,
    }) => {
      await page.addInitScript(spoilPhotoFiles);
      await page.goto('/');
      await acceptDisclaimer(page);
      await expectLiveCamera(page);
      // Switched on once the camera is live, so the start of the app is unaffected and the next
      // photo is the first one spoiled.
      await page.evaluate((how) => {
        (window as unknown as { __spoilPhotos: { spoil: string } }).__spoilPhotos.spoil = how;
      }, spoil);
      await page.getByRole('button', { name: 'Scan Now' }).click();
      await expect(page.getByRole('heading', { name: 'Review Photo' })).toBeVisible();
      await expect(
        page.getByRole('img', { name: 'The photo to review (unavailable)' }),
      ).toBeVisible();

      await page.getByRole('button', { name: 'Retake Photo' }).click();
      await expectLiveCamera(page);
      // The files are still spoiled here, so "Estimate Value" is also pressed with an unavailable
      // photo on the review screen.
      await page.getByRole('button', { name: 'Scan Now' }).click();
      await page.getByRole('button', { name: 'Estimate Value' }).click();
      await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
    });
  }
});
