// The size of a stored document as the production database counts it, and its one limit, which
// the local backend applies the same way: a text is its UTF-8 bytes plus one, a number eight
// bytes, true/false/null one, a map the sizes of its field names and values, a list its values;
// a document adds its path's segments (each a text, plus 16) and 32 bytes.
import type { DocumentData } from './documentData';

/** The largest document either backend stores: 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function textSize(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4; // a surrogate pair: one four-byte character
      i += 1;
    } else bytes += 3;
  }
  return bytes + 1;
}

export function valueSize(value: unknown): number {
  if (typeof value === 'string') return textSize(value);
  if (typeof value === 'number') return 8;
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (Array.isArray(value)) {
    let bytes = 0;
    for (const element of value) bytes += valueSize(element);
    return bytes;
  }
  if (typeof value === 'object') {
    let bytes = 0;
    for (const key of Object.keys(value)) bytes += textSize(key) + valueSize((value as DocumentData)[key]);
    return bytes;
  }
  return 8;
}

/** The stored size of the document at "collection/id" holding `data`. */
export function documentSize(path: string, data: DocumentData): number {
  let name = 0;
  for (const segment of path.split('/')) name += textSize(segment);
  return name + 16 + valueSize(data) + 32;
}
