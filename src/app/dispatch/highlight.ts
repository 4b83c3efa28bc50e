/** One piece of a highlighted name: plain text or an occurrence of the search text. */
export interface TextPart {
  text: string;
  match: boolean;
}

/**
 * Splits `name` around every occurrence of `query`, compared literally and ignoring case.
 * Compares slice by slice rather than on lowered copies: lowering can change a text's length.
 */
export function highlightParts(name: string, query: string): TextPart[] {
  const needle = query.toLocaleLowerCase();
  const parts: TextPart[] = [];
  if (!query) return name ? [{ text: name, match: false }] : [];
  let plainFrom = 0;
  let index = 0;
  while (index + query.length <= name.length) {
    const slice = name.slice(index, index + query.length);
    if (slice.toLocaleLowerCase() === needle) {
      if (index > plainFrom) parts.push({ text: name.slice(plainFrom, index), match: false });
      parts.push({ text: slice, match: true });
      index += query.length;
      plainFrom = index;
    } else {
      index++;
    }
  }
  if (plainFrom < name.length) parts.push({ text: name.slice(plainFrom), match: false });
  return parts;
}
