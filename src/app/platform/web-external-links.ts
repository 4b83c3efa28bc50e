import { ExternalLinks } from './external-links';
import { isOpenableLink, linkScheme, refusedLink } from './link-schemes';

/** The part of `window` used here. */
export interface LinkHost {
  open(url: string, target: string, features: string): unknown;
  location: { href: string };
}

/**
 * A browser: web pages in a new tab, severed from the app; other schemes (`tel:`, `maps:`,
 * `google.navigation:`) by navigating to them, which hands them to whatever the system has
 * registered for the scheme without leaving the app's page. Neither way tells whether something
 * opened the link (with `noopener`, `window.open` returns null even when the tab opened).
 */
export class WebExternalLinks extends ExternalLinks {
  constructor(private readonly host: LinkHost = window) {
    super();
  }

  async open(url: string): Promise<void> {
    if (!isOpenableLink(url)) throw refusedLink(url);
    if (linkScheme(url) === 'https:') this.host.open(url, '_blank', 'noopener');
    else this.host.location.href = url;
  }
}
