/** A kept reply as bytes and headers made once; each request adds only its Age and origin. */
export interface PreparedReply {
  response(ageS: number, origin: string | null): Response;
}

/** What a kept reply's headers say besides its Age and origin. */
export interface ReplyHeaders {
  readonly cacheControl: string;
  /** Which upstream gave it (1 or 2), or null when the relay gave it itself. */
  readonly upstream: number | null;
}

export function preparedReply(
  value: unknown,
  { cacheControl, upstream }: ReplyHeaders,
): PreparedReply {
  const body = JSON.stringify(value);
  const served = upstream === null ? null : String(upstream);
  return {
    // A plain header object of one shape lets @hono/node-server write the reply at once.
    response(ageS, origin) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'Cache-Control': cacheControl,
        Vary: 'Origin',
        Age: String(ageS),
      };
      if (served !== null) headers['Lustrino-Upstream'] = served;
      if (origin !== null) headers['Access-Control-Allow-Origin'] = origin;
      return new Response(body, { headers });
    },
  };
}
