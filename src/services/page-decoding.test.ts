/*
 * Checks that fetched bytes become the right text with and without a runtime `TextDecoder`. The
 * fixture pages go through `decodeHtmlBody` and are searched for their title, first with the
 * global in place, then with it deleted. The JSON cases pass handmade bytes to `decodeJsonBody`
 * and compare the whole text.
 */
import { CHARSET_PAGES } from './__fixtures__/page-bytes';
import { decodeHtmlBody, decodeJsonBody } from './page-decoding';

describe('decodeHtmlBody', () => {
  it.each(CHARSET_PAGES.map((page) => [page.name, page] as const))('decodes a page with %s', (_name, page) => {
    const text = decodeHtmlBody(page.body, page.contentType);
    expect(text).toContain(`<title>${page.title}</title>`);
  });

  it('shows an encoding that must never be decoded as one replacement character', () => {
    // Both bytes are plain ASCII and would decode to "AB", so a lone U+FFFD proves the body was
    // never decoded.
    expect(decodeHtmlBody(Uint8Array.from([0x41, 0x42]), 'text/html; charset=iso-2022-kr')).toBe('\uFFFD');
  });

  describe('in a runtime without its own TextDecoder', () => {
    // Saved while the suite is being set up, before `beforeAll` deletes the global.
    const original = globalThis.TextDecoder;
    beforeAll(() => {
      // @ts-expect-error removed on purpose, as on runtimes that lack it
      delete globalThis.TextDecoder;
    });
    afterAll(() => {
      globalThis.TextDecoder = original;
    });

    it.each(CHARSET_PAGES.filter((page) => !page.name.includes('Shift_JIS')).map((page) => [page.name, page] as const))(
      'still decodes a page with %s',
      (_name, page) => {
        expect(typeof globalThis.TextDecoder).toBe('undefined');
        expect(decodeHtmlBody(page.body, page.contentType)).toContain(`<title>${page.title}</title>`);
      },
    );

    // `decodeAs` tries the library first, then the runtime; with neither able to read Shift_JIS,
    // it falls through to null.
    it('answers null for a legacy multi-byte page it has no tables for', () => {
      const shiftJis = CHARSET_PAGES.find((page) => page.name.includes('Shift_JIS'));
      expect(decodeHtmlBody(shiftJis!.body, shiftJis!.contentType)).toBeNull();
    });
  });
});

describe('decodeJsonBody', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // In the second row the mark beats the header and is dropped from the text; in the third, byte
  // 0x80 is "€" under windows-1252.
  it.each([
    ['UTF-8 without a charset', utf8('{"a":"Zürich €"}'), 'application/json', '{"a":"Zürich €"}'],
    ['a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('{"a":"é"}')]), 'application/json; charset=windows-1252', '{"a":"é"}'],
    ['a named charset', Uint8Array.from([0x7b, 0x22, 0x80, 0x22, 0x7d]), 'application/json; charset=windows-1252', '{"€"}'],
    ['a <meta> inside the text, which is not looked at', utf8('{"c":"<meta charset=windows-1252>é"}'), 'application/json', '{"c":"<meta charset=windows-1252>é"}'],
  ])('reads %s', (_name, body, contentType, expected) => {
    expect(decodeJsonBody(body, contentType)).toBe(expected);
  });
});
