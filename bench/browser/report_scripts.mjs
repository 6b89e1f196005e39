// Report text benchmark in headless Chromium on the production build: 20 scans whose notes fill
// a page, in Latin (the report's own font, text) and in scripts the phone's fonts draw as images
// (Japanese, Arabic, emoji). Time and PDF size per kind, small photos so the text is what counts.
// Figures only: nothing here passes or fails on them.
import { statSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, mb, newPhoneContext, openApp, seed } from '../shared/phone_steps.mjs';
import { exportReport } from '../shared/app_steps.mjs';

const count = 20;
/** Words of each kind, drawn from at random: every page of notes unlike the others. */
const words = {
  Latin:
    'ring stone gold grandmother reset setting band claw polish scratch worn 1962 the of was'.split(
      ' ',
    ),
  Japanese: [...'祖母から受け継いだ指輪で石は年に付け直されました金銀宝傷磨爪台座婚約記念日母娘'],
  Arabic: 'خاتم جدتي الذهب الحجر سنة أعيد تركيب من هذا في عيار ١٩٦٢ ٢١ قديم'.split(' '),
  emoji: ['💍', '👵🏽', '❤️', '✨', '💎', 'ring', 'from', 'Grandma', 'with', 'love'],
};
const separators = { Latin: ' ', Japanese: '', Arabic: ' ', emoji: ' ' };

/** A page of notes at 12 pt: about 2,500 characters of Latin or Arabic, 1,500 of Japanese. */
function notesOf(kind, seed) {
  let state = seed + 1;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const pool = words[kind];
  const parts = [];
  const length = kind === 'Japanese' ? 1500 : 2500;
  while (parts.join(separators[kind]).length < length)
    parts.push(pool[Math.floor(random() * pool.length)]);
  return parts.join(separators[kind]);
}

async function reportOf(browser, baseURL, notes) {
  const context = await newPhoneContext(browser);
  try {
    await seed(context, baseURL, { count, photo: { width: 400, height: 300 }, notes });
    const page = await openApp(context, baseURL);
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('heading', { name: 'Scan History' }).waitFor();
    const started = Date.now();
    const file = await exportReport(page, 'report');
    const seconds = (Date.now() - started) / 1000;
    return { seconds, bytes: statSync(await file.path()).size };
  } finally {
    await context.close();
  }
}

async function reportScriptsBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    console.log(`PDF report of ${count} scans, each with a page of notes (400 × 300 photos):`);
    for (const kind of Object.keys(words)) {
      const notes = Array.from({ length: count }, (_, index) => notesOf(kind, index));
      const { seconds, bytes } = await reportOf(browser, baseURL, notes);
      console.log(
        `  ${kind.padEnd(8)} ${seconds.toFixed(1)} s, PDF ${mb(bytes)} ` +
          `(${(bytes / 1024 / count).toFixed(0)} KB a scan)`,
      );
    }
  } finally {
    await browser.close();
  }
}

export default reportScriptsBench;
