import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets with these options, worked out once. Without a content security policy
 * none of them depends on the request, so every reply can be given them as they stand instead of
 * running helmet's middleware for each request.
 */
export function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  if (options.contentSecurityPolicy !== false) {
    throw new Error('A content security policy may depend on the request: not precomputed');
  }
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    response as unknown as Parameters<ReturnType<typeof helmet>>[1],
    (error?: unknown) => {
      failed = error;
    },
  );
  if (failed !== undefined) throw failed;
  return Object.freeze(headers);
}

/** The headers of an operation's reply, of those helmet sets: the ones that apply to any reply. */
const API_REPLY_HEADERS = ['x-content-type-options', 'strict-transport-security'];

export function apiReplyHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(headers).filter(([name]) => API_REPLY_HEADERS.includes(name)),
    ),
  );
}
