import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { toApiError } from './api-error';
import { ApiUrls, type QueryValue } from './api-urls';
import { StorageKeys } from './storage-keys';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One backend operation: where it goes, what it carries, and whether it is the driver's. */
export interface ApiCall {
  base: 'root' | 'driver';
  path: string;
  query?: [string, QueryValue][];
  body?: unknown;
  /** Sends the session token (Content-Type + Authorization). */
  auth: boolean;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** One request, one promise: the parsed JSON answer, or an `ApiError`. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly urls = inject(ApiUrls);
  private readonly store = inject(KeyValueStore);

  /** The stored token is read for each request, so a new session applies at once. */
  authHeaders(): Record<string, string> {
    const token = this.store.get(StorageKeys.token);
    return token ? { ...JSON_HEADERS, Authorization: `Bearer ${token}` } : { ...JSON_HEADERS };
  }

  /** The wire conventions every feature's client shares: base, query, token and JSON type. */
  send(method: HttpMethod, call: ApiCall): Promise<unknown> {
    const url =
      call.base === 'root'
        ? this.urls.onRoot(call.path, call.query)
        : this.urls.onDriver(call.path, call.query);
    return this.request(method, url, {
      body: call.body,
      headers: call.auth ? this.authHeaders() : call.body === undefined ? {} : JSON_HEADERS,
    });
  }

  async request<T = unknown>(
    method: HttpMethod,
    url: string,
    options: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<T> {
    try {
      // The `await` matters: without it a rejection would bypass the `catch` and reach the caller
      // unconverted.
      return await firstValueFrom(
        this.http.request<T>(method, url, {
          body: options.body,
          headers: options.headers,
          responseType: 'json',
        }),
      );
    } catch (error) {
      throw toApiError(error);
    }
  }
}
