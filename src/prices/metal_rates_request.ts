/**
 * The metal-rates request address; the parameters keep this order. A key of letters and digits
 * (the app's) goes in as it is; the relay's may hold characters a query reserves.
 */
export function metalRatesAddress(
  origin: string,
  key: string,
  base: string,
  symbols: string,
): string {
  return `${origin}/api/latest?access_key=${encodeURIComponent(key)}&base=${base}&symbols=${symbols}`;
}
