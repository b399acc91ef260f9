// Bytes of a text to the text, by the charset its answer named.

// TextDecoder maps the ISO-8859-1 and ASCII labels to windows-1252 (and some engines decode that
// as ISO-8859-1 anyway): the whole family is read as ISO-8859-1, byte for byte, everywhere.
export function decodeAs(charset: string | undefined, bytes: Uint8Array): string {
  const decoder = charset === undefined ? undefined : knownDecoder(charset);
  if (decoder === undefined || decoder.encoding === 'windows-1252') return decodeLatin1(bytes);
  return decoder.decode(bytes);
}

/** A strict decoder for the label; undefined for an unknown label, which falls back to ISO-8859-1. */
function knownDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
