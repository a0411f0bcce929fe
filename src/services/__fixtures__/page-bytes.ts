/**
 * Pages as bytes on the wire, with the title a browser shows for each: every way a page names
 * its encoding (byte-order mark, Content-Type, <meta> early or too late, none at all), and
 * titles with entities. Shared by the app's direct lookup tests and the server proxy's tests.
 */

function latin(text: string): Uint8Array {
  // Each character's code is one byte: "\x93" is the byte 0x93.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * TextEncoder writes no byte-order mark, so the page that needs one has its three bytes joined on
 * by concat(). An é becomes the two bytes 0xC3 0xA9, which windows-1252 shows as "Ã©"; the page
 * with the late meta expects just that.
 */
function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Two bytes for the mark, then two for each UTF-16 code unit, low byte first: ü (U+00FC) is
 * written as FC 00. String length counts code units, so a character outside the basic plane would
 * take four bytes and still fit.
 */
function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes[0] = 0xff;
  bytes[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
    bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

/**
 * Joins parts whose bytes come from different encodings, which no single encoder could write. The
 * Shift_JIS page has parts of 33, 4 and 8 bytes, placed at offsets 0, 33 and 37 of a 45-byte
 * result.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export interface PageBytes {
  name: string;
  /**
   * Undefined stands for a response without the header, a separate case from a header that names
   * no charset.
   */
  contentType: string | undefined;
  body: Uint8Array;
  title: string;
}

// “Café” – €5 in windows-1252: curly quotes 0x93/0x94, en dash 0x96, euro sign 0x80.
const CP1252_TITLE = latin('<title>\x93Caf\xe9\x94 \x96 \x805</title>');
/**
 * Each space is one byte, so with the 12 bytes of markup before it the meta starts at byte 1112,
 * beyond the first 1,024.
 */
const PADDING = ' '.repeat(1100);

/**
 * Together the entries fix an order of precedence: byte-order mark, then a known header charset,
 * then an early meta, then windows-1252. The first four share one body, so only the header varies
 * between them.
 */
export const CHARSET_PAGES: readonly PageBytes[] = [
  { name: 'windows-1252 named in the header', contentType: 'text/html; charset=windows-1252', body: CP1252_TITLE, title: '“Café” – €5' },
  { name: 'iso-8859-1 in the header, read as windows-1252', contentType: 'text/html; charset=ISO-8859-1', body: CP1252_TITLE, title: '“Café” – €5' },
  { name: 'no charset anywhere: windows-1252', contentType: 'text/html', body: CP1252_TITLE, title: '“Café” – €5' },
  { name: 'no Content-Type at all: windows-1252', contentType: undefined, body: CP1252_TITLE, title: '“Café” – €5' },
  {
    name: 'UTF-8 named only by <meta charset>',
    contentType: 'text/html',
    body: utf8('<!doctype html><html><head><meta charset="utf-8"><title>Café Zürich — 東京</title>'),
    title: 'Café Zürich — 東京',
  },
  {
    name: 'UTF-8 named by <meta http-equiv> after a comment',
    contentType: 'text/html',
    body: utf8('<!-- <meta charset="windows-1252"> --><meta http-equiv="Content-Type" content="text/html; charset=UTF-8"><title>Ünïcödé</title>'),
    title: 'Ünïcödé',
  },
  {
    name: 'a <meta> after the first 1,024 bytes, which counts for nothing',
    contentType: 'text/html',
    body: utf8(`<html><head>${PADDING}<meta charset="utf-8"><title>Café</title>`),
    title: 'CafÃ©',
  },
  {
    name: 'the header charset over a <meta>',
    contentType: 'text/html; charset=utf-8',
    body: utf8('<meta charset="windows-1252"><title>Zürich</title>'),
    title: 'Zürich',
  },
  {
    name: 'a UTF-8 byte-order mark over the header',
    contentType: 'text/html; charset=windows-1252',
    body: concat(Uint8Array.of(0xef, 0xbb, 0xbf), utf8('<title>Zürich €</title>')),
    title: 'Zürich €',
  },
  { name: 'a UTF-16LE byte-order mark', contentType: 'text/html', body: utf16le('<title>Grüße aus Köln</title>'), title: 'Grüße aus Köln' },
  {
    name: 'an unknown header charset, then the <meta>',
    contentType: 'text/html; charset=x-no-such-thing',
    body: utf8('<meta charset=utf-8><title>Málaga</title>'),
    title: 'Málaga',
  },
  {
    name: 'Shift_JIS named by <meta>',
    contentType: 'text/html',
    // 東京 in Shift_JIS.
    body: concat(latin('<meta charset="shift_jis"><title>'), Uint8Array.of(0x93, 0x8c, 0x8b, 0x9e), latin('</title>')),
    title: '東京',
  },
];

/**
 * Forty six-letter words and 39 spaces make 279 characters. In the long title, "Ab ", one run and
 * a space take 283; word00 and word01 bring it to 296, and word02 would end at 303, past the
 * limit.
 */
const LONG_WORDS = Array.from({ length: 40 }, (_, i) => `word${String(i).padStart(2, '0')}`).join(' ');

/**
 * These are strings rather than bytes, so they test reference decoding, white space and length
 * apart from any charset.
 */
export const ENTITY_TITLES: readonly { name: string; raw: string; title: string }[] = [
  {
    name: 'numeric, hexadecimal and named references',
    raw: 'Women&#x27;s Coding Fellowship &#8211; Apply&nbsp;Now',
    title: "Women's Coding Fellowship – Apply Now",
  },
  { name: 'named letters and signs', raw: 'R&eacute;sum&eacute; Clinic &mdash; &copy; 2027', title: 'Résumé Clinic — © 2027' },
  { name: 'a reference in the C1 range, read as windows-1252', raw: 'Fee &#128;5 &#150; Early bird', title: 'Fee €5 – Early bird' },
  { name: 'a character outside the basic plane', raw: '&#x1F680; Launch Week', title: '🚀 Launch Week' },
  { name: 'the six first, so a doubly encoded one is undone', raw: 'Q&amp;amp;A &amp;lt;live&amp;gt;', title: 'Q&A <live>' },
  { name: 'an unknown name and a bare ampersand kept as written', raw: 'AT&T &bogus; Day', title: 'AT&T &bogus; Day' },
  { name: 'runs of white space', raw: '\n  Summer\t\tSchool \r\n 2027  ', title: 'Summer School 2027' },
  // 559 characters; the 300th falls inside "word02" of the second run, so the cut is before it.
  { name: 'a title over 300 characters, cut on a word boundary', raw: `Ab ${LONG_WORDS} ${LONG_WORDS}`, title: `Ab ${LONG_WORDS} word00 word01` },
  { name: 'one word over 300 characters, cut at 300', raw: 'x'.repeat(320), title: 'x'.repeat(300) },
];
