// How the store benchmarks write their figures.
export const ms = (value) => `${value.toFixed(1)} ms`;
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
export const spread = (values) =>
  `median ${ms(median(values))}, p90 ${ms(percentile(values, 0.9))}, min ${ms(Math.min(...values))} (${values.length} runs)`;

export async function openBenchPage(browser, baseURL) {
  // A fresh context is a fresh origin storage: an empty pool and no scans.db.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(new URL('bench/browser/pages/store_bench.html', baseURL).href);
  await page.waitForFunction(() => document.title === 'ready');
  return { context, page };
}
