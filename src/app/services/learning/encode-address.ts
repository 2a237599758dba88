const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Encodes text as an address for the video plug-in: letters, digits, unreserved and reserved
 * characters stay (square brackets and "%" do not), everything else becomes UTF-8 escapes.
 */
export function encodeAddress(text: string): string {
  // encodeURI throws on half a surrogate pair; such a character cannot be part of an address.
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD'));
}
