declare module 'html-encoding-sniffer' {
  /**
   * The HTML encoding-sniffing algorithm: byte-order mark, then the transport layer's label,
   * then a `<meta>` charset in the first 1,024 bytes, then the default (windows-1252).
   * Answers the encoding's name ("UTF-8", "windows-1252", "Shift_JIS", …).
   */
  export default function htmlEncodingSniffer(
    bytes: Uint8Array,
    options?: { xml?: boolean; transportLayerEncodingLabel?: string; defaultEncoding?: string },
  ): string;
}
