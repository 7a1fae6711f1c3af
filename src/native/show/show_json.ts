/** JSON of a station's show, read within a bound on how deep it nests. */

/** Deeper than any station's document is nested; a deeper one is refused before it is parsed. */
const maxDepth = 32;

/** How deep the text's arrays and objects nest, strings aside; stops counting past `limit`. */
export function nestingDepth(text: string, limit = maxDepth): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === 0x5c) at++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return deepest;
}

/** JSON text within the depth bound, or why not. */
export function parseShowJson(text: string): { json: unknown } | { reason: string } {
  if (nestingDepth(text) > maxDepth) return { reason: `it is nested deeper than ${maxDepth}` };
  try {
    return { json: JSON.parse(text) };
  } catch (error) {
    return { reason: `it is not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
}
