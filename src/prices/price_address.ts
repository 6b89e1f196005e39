const plainHttpHosts = new Set(['localhost', '127.0.0.1']);

export type AddressCheck = { readonly url: URL } | { readonly problem: string };

// Problems name the setting, never its value: a mistyped setting may hold the key.
/** An https:// address (plain http:// only on this machine) without a user name or password. */
export function securePriceAddress(text: string, name: string): AddressCheck {
  if (text === '') return { problem: `${name} is missing` };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: `${name} is not a valid address` };
  }
  const plainAllowed = url.protocol === 'http:' && plainHttpHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    return { problem: `${name} must be an https:// address (http:// only for localhost)` };
  }
  if (url.username !== '' || url.password !== '') {
    return { problem: `${name} must not hold a user name or password` };
  }
  return { url };
}

/** The origin of a service address that must be only a scheme and host, as the metal-rates one. */
export function priceServiceOrigin(
  text: string,
  name: string,
): { readonly origin: string } | { readonly problem: string } {
  const checked = securePriceAddress(text, name);
  if ('problem' in checked) return checked;
  const { url } = checked;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return {
      problem: `${name} must be only the scheme and host, such as https://rates.example.com`,
    };
  }
  return { origin: url.origin };
}
