type QueryValue = string | number | readonly (string | number)[];

/**
 * A query built into a path: keys in alphabetical order, RFC 3986 encoding, an empty text
 * as "key=", and a list as the key repeated once per element (nothing for an empty list).
 */
export function buildQuery(query: Record<string, QueryValue>): string {
  return Object.keys(query)
    .sort()
    .flatMap((key) => {
      const value = query[key];
      const values = Array.isArray(value) ? value : [value as string | number];
      return values.map((item) => `${encodeRfc3986(key)}=${encodeRfc3986(String(item))}`);
    })
    .join('&');
}

function encodeRfc3986(text: string) {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
