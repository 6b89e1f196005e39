/*
 * Checks the policy text built from a fixed set of price settings, in both its meta and header
 * forms. A small helper picks one directive out of the text, so most cases compare exact source
 * lists. Others search the whole policy for things that must not appear in it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

const settings = {
  metalRatesUrl: 'https://rates.example.com',
  metalRatesKey: 'c4'.repeat(30),
  gemPricesUrl: 'https://prices.example.com:8443/lists/gems.json?v=2',
};

/**
 * The space after the name stops a longer name with the same beginning from matching. A missing
 * directive gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('contentSecurityPolicy', () => {
  it('lets the page connect to its own origin and the two price hosts only', () => {
    const policy = contentSecurityPolicy(settings, 'meta');
    // An origin keeps the port 8443 but drops the path and query.
    expect(directive(policy, 'connect-src')).toBe(
      "'self' https://rates.example.com https://prices.example.com:8443",
    );
    expect(policy).not.toContain(settings.metalRatesKey);
    expect(policy).not.toContain('/lists/');
  });

  it('names a host once when both prices come from it (a relay)', () => {
    const relay = { ...settings, gemPricesUrl: 'https://rates.example.com/gems.json' };
    expect(directive(contentSecurityPolicy(relay, 'header'), 'connect-src')).toBe(
      "'self' https://rates.example.com",
    );
  });

  it.each([
    ['default-src', "'none'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['img-src', "'self' blob: data:"],
    ['font-src', "'self' data:"],
    ['style-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ])('both forms set %s to %s', (name, sources) => {
    expect(directive(contentSecurityPolicy(settings, 'meta'), name)).toBe(sources);
    expect(directive(contentSecurityPolicy(settings, 'header'), name)).toBe(sources);
  });

  it('forbids framing in the header form only, where browsers obey it', () => {
    expect(directive(contentSecurityPolicy(settings, 'header'), 'frame-ancestors')).toBe("'none'");
    expect(contentSecurityPolicy(settings, 'meta')).not.toContain('frame-ancestors');
  });

  it('allows no inline code and no eval', () => {
    const policy = contentSecurityPolicy(settings, 'header');
    // The quotes matter: 'wasm-unsafe-eval' is allowed and doesn't match, because no quote stands
    // directly before its "unsafe-eval".
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|'unsafe-hashes'|\*/);
  });
});
