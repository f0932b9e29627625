// Substring searches of the console's lists run on trigram indexes, which answer GLOB patterns.

/** A GLOB pattern finding `text` anywhere; its own wildcard characters match only themselves. */
export function containsPattern(text: string): string {
  return `*${text.toLowerCase().replace(/[*?[\]]/g, (c) => `[${c}]`)}*`;
}
