import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';

/** A query member; undefined members are left out, the others keep their order. */
export type QueryValue = string | number | boolean | undefined;

/** The address without its trailing slashes, so that joining a path never doubles one. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * The driver API base URL without its last path segment "driver". Only the path is looked at:
 * a host such as driver.tavrel.cm, or "driver" earlier in the path, stays as it is.
 */
export function apiRootOf(driverBaseUrl: string): string {
  const base = withoutTrailingSlash(driverBaseUrl);
  const authority = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i.exec(base)?.[0] ?? '';
  const path = base.slice(authority.length);
  return authority + path.replace(/\/driver$/, '');
}

/** `{base}/{path}?{query}`: values go in as they are, unless the caller encodes them. */
export function buildUrl(base: string, path: string, query?: [string, QueryValue][]): string {
  const url = `${base}/${path}`;
  const members = (query ?? []).filter(([, value]) => value !== undefined);
  if (members.length === 0) return url;
  return `${url}?${members.map(([key, value]) => `${key}=${String(value)}`).join('&')}`;
}

/** Encodes one identifier for a request path, so it can never change the endpoint. */
export function pathId(id: string | number): string {
  return encodeURIComponent(String(id));
}

@Injectable({ providedIn: 'root' })
export class ApiUrls {
  private readonly settings = inject(APP_SETTINGS);
  /** The driver API base URL. */
  readonly driver = withoutTrailingSlash(this.settings.apiUrl);
  /** The API root. */
  readonly root = apiRootOf(this.settings.apiUrl);

  onDriver(path: string, query?: [string, QueryValue][]): string {
    return buildUrl(this.driver, path, query);
  }

  onRoot(path: string, query?: [string, QueryValue][]): string {
    return buildUrl(this.root, path, query);
  }
}
