/**
 * Where a link of server HTML leads. The sanitiser and the screens that show such HTML decide
 * with this one rule, so that a link kept when the text is cleaned is the link a tap opens.
 */
export type LinkTarget =
  /** Within the text; `id` is the fragment decoded, as ids are written. */
  | { readonly kind: 'anchor'; readonly fragment: string; readonly id: string }
  /** Handed to the system: the browser for web addresses, the mail or phone app otherwise. */
  | { readonly kind: 'outside'; readonly address: string; readonly web: boolean }
  /** Leads nowhere the app opens (a script address, a data address, no address at all). */
  | { readonly kind: 'none' };

const OPENED_OUTSIDE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const WEB = new Set(['http:', 'https:']);
const NONE: LinkTarget = { kind: 'none' };

/** `baseUrl` resolves relative links; without one, a relative link leads nowhere. */
export function linkTarget(href: string, baseUrl: string): LinkTarget {
  const trimmed = href.trim();
  if (trimmed.startsWith('#')) {
    const fragment = trimmed.slice(1);
    return { kind: 'anchor', fragment, id: decoded(fragment) };
  }
  let address: URL;
  try {
    address = new URL(trimmed, baseUrl || undefined);
  } catch {
    return NONE;
  }
  if (!OPENED_OUTSIDE.has(address.protocol)) {
    return NONE;
  }
  return { kind: 'outside', address: address.href, web: WEB.has(address.protocol) };
}

function decoded(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    // A stray "%" is no escape; the id is written as it stands.
    return fragment;
  }
}
