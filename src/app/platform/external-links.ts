import type { Provider, Type } from '@angular/core';
import { deferredAdapter } from './load-once';

/** Hands a link to the operating system, which opens it outside the app. */
export abstract class ExternalLinks {
  /** `tel:`, navigation-app schemes and web pages; rejects when nothing can open it. */
  abstract open(url: string): Promise<void>;
}

// The app builds its links itself; anything else (a `javascript:` link above all) stays inert.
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

/** Refuses what no adapter would open, then hands the link to the adapter, loaded on first use. */
export class DeferredExternalLinks extends ExternalLinks {
  constructor(private readonly adapter: () => Promise<ExternalLinks>) {
    super();
  }

  async open(url: string): Promise<void> {
    if (!isOpenableLink(url)) throw refusedLink(url);
    return (await this.adapter()).open(url);
  }
}

/** The adapter for this platform, for the app's providers; loaded on first use. */
export function provideExternalLinks(native: boolean): Provider[] {
  const load: () => Promise<Type<ExternalLinks>> = native
    ? () => import('./native-external-links').then((m) => m.NativeExternalLinks)
    : () => import('./web-external-links').then((m) => m.WebExternalLinks);
  return [
    {
      provide: ExternalLinks,
      useFactory: () => new DeferredExternalLinks(deferredAdapter(load)),
    },
  ];
}
