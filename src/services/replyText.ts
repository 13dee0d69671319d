// The text of a service reply: its body decoded by the charset that its Content-Type names.

/** Labels of US-ASCII; bytes above 0x7F are invalid in it. */
const asciiLabels = new Set([
  'us-ascii', 'ascii', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991', 'iso646-us', 'us', 'ibm367', 'cp367', 'csascii',
]);

/** Labels of ISO-8859-1 proper, which TextDecoder would read as windows-1252. */
const latin1Labels = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);

/** ISO-8859-1: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

/** The media type (lower case) and charset parameter (null when absent) of a Content-Type value. */
function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (value === null) return { mediaType: '', charset: null };
  const [type, ...parameters] = value.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const raw = parameter.slice(equals + 1).trim();
    charset = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** A decoder for a charset label, or null when the label names no usable character set. */
function decoderFor(label: string): ((bytes: Uint8Array) => string) | null {
  const name = label.trim().toLowerCase();
  if (latin1Labels.has(name)) return decodeLatin1;
  if (asciiLabels.has(name)) {
    return (bytes) => {
      if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('The reply is not valid US-ASCII');
      return decodeLatin1(bytes);
    };
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    return null;
  }
  return decoder.encoding === 'replacement' ? null : (bytes) => decoder.decode(bytes);
}

/**
 * Reads a reply body in the charset its Content-Type names. Without a usable charset,
 * "application/json" is UTF-8 and any other type ISO-8859-1. Invalid bytes fail.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const decode = charset === null ? null : decoderFor(charset);
  if (decode !== null) return decode(bytes);
  return mediaType === 'application/json' ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : decodeLatin1(bytes);
}
