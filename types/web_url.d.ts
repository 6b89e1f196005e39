// The part of the WHATWG URL, which every runtime the code meets has (browsers, workers, Node,
// Deno), that the DOM-free layer reads to check an address.
declare class URL {
  constructor(text: string, base?: string);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}
