// The e-mail check of the Login form, as a single left-to-right scan.
//
// The accepted language is that of /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/ (\w = ASCII
// letter, digit or "_"), but that pattern backtracks exponentially on near-misses such as thirty
// letters followed by "!", which froze the form at each keystroke. Restated:
//
// - "\w+([\.-]?\w+)*" is exactly a run of word characters split by single "." or "-" separators:
//   it starts and ends with a word character and never has two separators in a row.
// - The part after "@" is that same form followed by one or more ".xx"/".xxx" groups. A group
//   always starts at a separator and its word characters fill a whole segment, and the form before
//   it already allows "." separators, so "one or more groups" accepts exactly what "one group"
//   does: at least two segments, the last separator a "." and the last segment 2 or 3 long.
//
// So an address is: one "@"; before it one or more segments; after it two or more segments, the
// last one after a "." and 2 or 3 characters long.

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

const AT = 64;
const DOT = 46;
const DASH = 45;

export function isValidEmail(text: string): boolean {
  let seenAt = false;
  let segmentLength = 0; // word characters since the last separator or "@"
  let domainSegments = 0; // completed segments after "@"
  let lastSeparator = 0; // code of the separator before the current domain segment

  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      segmentLength++;
    } else if (code === DOT || code === DASH) {
      if (segmentLength === 0) return false; // leading or doubled separator
      if (seenAt) domainSegments++;
      lastSeparator = code;
      segmentLength = 0;
    } else if (code === AT) {
      if (seenAt || segmentLength === 0) return false; // second "@", or nothing usable before it
      seenAt = true;
      segmentLength = 0;
      lastSeparator = 0;
    } else {
      return false;
    }
  }

  return seenAt && domainSegments >= 1 && lastSeparator === DOT && segmentLength >= 2 && segmentLength <= 3;
}
