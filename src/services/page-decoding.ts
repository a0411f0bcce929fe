import { getBOMEncoding, labelToName, TextDecoder as EncodingTextDecoder } from '@exodus/bytes/encoding-lite.js';
import sniffHtmlEncoding from 'html-encoding-sniffer';

/**
 * Reading fetched bodies as browsers do. The decoders come from a library that implements the
 * Encoding standard, because runtimes differ: Node's own windows-1252 decoder turns 0x80-0x9F
 * into control characters, and Hermes knows UTF-8 only. The legacy multi-byte encodings
 * (Shift_JIS, GBK, Big5, EUC-KR …) are left to the runtime's own decoder to keep the app
 * small; the server loads the full tables, which these decoders then use too.
 */

/** The first part of a page read for its title and dates; enough for any <head>. */
export const PAGE_READ_LIMIT_BYTES = 512 * 1024;

function contentTypeParts(contentType: string | undefined): { mediaType: string; charset: string | null } {
  if (contentType === undefined) return { mediaType: '', charset: null };
  const [type, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeAs(encoding: string, body: Uint8Array): string | null {
  try {
    return new EncodingTextDecoder(encoding).decode(body);
  } catch {
    // A legacy multi-byte encoding whose tables are not loaded here: the runtime may know it.
  }
  try {
    if (typeof TextDecoder !== 'undefined') return new TextDecoder(encoding).decode(body);
  } catch {
    // Nor does the runtime.
  }
  return null;
}

/**
 * An HTML page's text as a browser decodes it: a byte-order mark wins, then the Content-Type
 * charset, then a `<meta charset>` (or `http-equiv` Content-Type) in the first 1,024 bytes,
 * else windows-1252. Null only for an encoding this runtime cannot decode.
 *
 * `decodeHtmlBody(bytes('<title>Caf\xe9 \x96 \x805</title>'), 'text/html')` is
 * "<title>Café – €5</title>".
 */
export function decodeHtmlBody(body: Uint8Array, contentType: string | undefined): string | null {
  const { charset } = contentTypeParts(contentType);
  // A label nobody knows counts as none; the sniffer then goes on to the <meta>.
  const encoding = sniffHtmlEncoding(body, charset === null ? {} : { transportLayerEncodingLabel: charset });
  // "replacement" stands for encodings that must never be decoded; browsers show one U+FFFD.
  if (encoding.toLowerCase() === 'replacement') return '\uFFFD';
  return decodeAs(encoding, body);
}

/**
 * A JSON answer's text: a byte-order mark wins, then the Content-Type charset, else UTF-8
 * (JSON has no other default, and no <meta> is looked for inside it).
 */
export function decodeJsonBody(body: Uint8Array, contentType: string | undefined): string | null {
  const bom = getBOMEncoding(body);
  const charset = contentTypeParts(contentType).charset;
  const encoding = bom ?? (charset === null ? null : labelToName(charset)) ?? 'utf-8';
  return decodeAs(encoding, body);
}

/** Whether a Content-Type names JSON ("application/json", "application/ld+json", "text/json"). */
export function isJsonType(contentType: string | undefined): boolean {
  const { mediaType } = contentTypeParts(contentType);
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}
