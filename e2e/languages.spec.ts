/*
 * Takes one diamond scan as far as its summary on a German and on an Egyptian Arabic phone, and
 * checks the words, figures, dates and page direction shown. Each describe block sets the
 * browser's locale, and its test routes the prices with a single exchange rate before it opens the
 * app. scanDiamond then walks the path both tests share, given the four texts that differ between
 * them. The German test goes on to save, changes the language in the settings and reloads; the
 * Arabic one stays on the summary and checks its mirroring.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { routePrices, roundPrices } from './price_routes';

/** The summary's date, as the phone's locale writes today. */
const today = (locale: string) =>
  new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(new Date());

/** The page's language and direction, as a screen reader and the layout read them. */
async function pageLanguage(page: Page) {
  // Read once, with no retry, so callers first wait for a heading or label in the expected
  // language; otherwise the attributes could be read before the app has set them.
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
  }));
}

/** From the disclaimer to the summary of a diamond, in the words of the phone's language. */
async function scanDiamond(
  page: Page,
  words: { understand: string; scan: string; estimate: string; summary: string },
) {
  await page.getByRole('button', { name: words.understand }).click();
  await page.getByRole('button', { name: words.scan }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: words.estimate }).click();
  // These labels are matched in English on both phones; only the texts in `words` vary.
  await page.getByLabel('Gemstone Type').selectOption('Diamond');
  // A decimal comma goes in on both phones and must read as 1.5: the summaries show 1,50 in German
  // and ١٫٥٠ in Arabic.
  await page.getByLabel('Carat Weight').fill('1,5');
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await expect(page.getByRole('heading', { name: words.summary })).toBeVisible();
}

test.describe('a de-DE phone', () => {
  test.use({ locale: 'de-DE' });

  test('@languages speaks German, writes figures and dates the German way, and changes at once', async ({
    page,
  }) => {
    // The spread keeps the shared prices and replaces the whole currency table, leaving the euro
    // as its one rate.
    await routePrices(page, { ...roundPrices, currencies: { EUR: 0.9 } });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Haftungsausschluss' })).toBeVisible();
    expect(await pageLanguage(page)).toEqual({ lang: 'de-DE', dir: 'ltr' });
    await expect(
      page.getByText(/Diese Schätzungen sind nur für den persönlichen Gebrauch/),
    ).toBeVisible();

    await scanDiamond(page, {
      understand: 'Ich verstehe',
      scan: 'Jetzt scannen',
      estimate: 'Wert schätzen',
      summary: 'Scan-Übersicht',
    });
    await expect(page.getByText('💎 Edelstein: Diamond (1,50 ct)')).toBeVisible();
    // 1.5 ct at $5000 a carat, 0.9 euros to the dollar.
    await expect(page.getByText('💎 Wert: 6.750,00 €')).toBeVisible();
    await expect(page.getByText(`📅 Datum: ${today('de-DE')}`)).toBeVisible();
    await page.getByRole('button', { name: 'Übernehmen & speichern' }).click();
    await expect(page.getByText('✅ Scan im Verlauf gespeichert')).toBeVisible();

    await page.getByRole('button', { name: 'Verlauf anzeigen' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    const language = page.getByLabel('Sprache');
    // An array makes toHaveText check the number of options and their order as well as their
    // texts, so adding a language means adding it here.
    await expect(language.locator('option')).toHaveText([
      'English',
      'Deutsch',
      'Français',
      'Español',
      'Italiano',
      'Türkçe',
      'हिन्दी',
      'اردو',
      'العربية',
      '简体中文',
      '日本語',
    ]);
    // The field holds the bare language, `de`, while the document's lang carries the region too,
    // `de-DE`.
    await expect(language).toHaveValue('de');
    await language.selectOption('English');
    // The field's own label is translated with the page, so the `Sprache` locator no longer finds
    // it and it is looked up again by its English label.
    await expect(page.getByLabel('Language')).toHaveValue('en');
    expect(await pageLanguage(page)).toEqual({ lang: 'en-US', dir: 'ltr' });
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();

    // The phone's locale is still de-DE, so an English button after the reload shows that the
    // chosen language was kept and wins over the locale.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
  });
});

test.describe('an ar-EG phone', () => {
  test.use({ locale: 'ar-EG' });

  test('@languages reads right to left in Arabic, with Arabic digits and dates', async ({
    page,
  }) => {
    await routePrices(page, { ...roundPrices, currencies: { EGP: 50 } });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'إخلاء المسؤولية' })).toBeVisible();
    expect(await pageLanguage(page)).toEqual({ lang: 'ar-EG', dir: 'rtl' });

    await scanDiamond(page, {
      understand: 'فهمت',
      scan: 'امسح الآن',
      estimate: 'تقدير القيمة',
      summary: 'ملخص المسح',
    });
    // Each figure isolated whole inside the sentence.
    await expect(
      page.getByText('💎 الحجر الكريم: \u2068Diamond\u2069 (\u2068١٫٥٠\u2069 قيراط)'),
    ).toBeVisible();
    // The date is wrapped in the same Unicode isolates, U+2068 and U+2069, so the text must hold
    // them around the formatted date to match.
    await expect(page.getByText(`📅 التاريخ: \u2068${today('ar-EG')}\u2069`)).toBeVisible();
    // The line is found by its opening words and read whole, so that the check below covers the
    // digits and separators and leaves the currency sign and its placing open.
    const value = await page.getByText(/^💎 القيمة: /).textContent();
    // 1.5 ct at $5000 a carat, 50 pounds to the dollar: 375,000 pounds in Arabic-Indic digits.
    expect(value).toContain('٣٧٥٬٠٠٠٫٠٠');
    await expect(page.getByRole('button', { name: 'قبول وحفظ' })).toBeVisible();
    // The back arrow points right, the way back goes in a right-to-left page.
    const back = page.getByRole('button', { name: 'رجوع' }).locator('svg');
    // The computed style gives a transform as a matrix; -1 in first place flips the icon
    // horizontally, and the 1 in fourth place leaves its height as it was.
    expect(await back.evaluate((icon) => getComputedStyle(icon).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
  });
});
