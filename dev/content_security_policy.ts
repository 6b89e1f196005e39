import type { PriceSettings } from '../src/lookups/settings.ts';

/**
 * How the policy reaches the browser. A <meta> element cannot carry frame-ancestors (browsers
 * ignore it there), so only the header form forbids framing.
 */
export type PolicyDelivery = 'meta' | 'header';

/**
 * The app's Content-Security-Policy: everything from its own origin, connections also to the two
 * price hosts, SQLite's WebAssembly allowed, no inline script or style, nothing else.
 */
export function contentSecurityPolicy(settings: PriceSettings, delivery: PolicyDelivery): string {
  const priceHosts = [settings.metalRatesUrl, settings.gemPricesUrl].map(
    (address) => new URL(address).origin,
  );
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['connect-src', "'self'", ...new Set(priceHosts)],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    ['style-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map((directive) => directive.join(' ')).join('; ');
}
