// The links the app hands to the system. It builds them itself; anything else (a `javascript:`
// link above all) stays inert.
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  'tel:',
  'https:',
  'google.navigation:',
  'maps:',
]);

/** The link's scheme ("tel:", lower case), or "" when it is not a URL at all. */
export function linkScheme(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

export function isOpenableLink(url: string): boolean {
  return OPENABLE_SCHEMES.has(linkScheme(url));
}

/** The refusal of a link outside the allowed schemes; names the scheme only, never the link. */
export function refusedLink(url: string): Error {
  return new Error(`Links of scheme "${linkScheme(url) || 'none'}" are not opened`);
}
