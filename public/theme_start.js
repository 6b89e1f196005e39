/* global document, matchMedia */
// Runs before the first paint, so a chosen theme shows without a flash of the other one. It reads
// the "theme" preference as the app's preferences store it (JSON in localStorage); the colours are
// the title bar's of styles.css.
(function () {
  var chosen;
  try {
    chosen = JSON.parse(localStorage.getItem('theme') || '"system"');
  } catch {
    chosen = 'system';
  }
  var dark =
    chosen === 'dark' || (chosen !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  var bar = document.querySelector('meta[name="theme-color"]');
  if (bar) bar.setAttribute('content', dark ? '#1E1E1E' : '#3F51B5');
})();
