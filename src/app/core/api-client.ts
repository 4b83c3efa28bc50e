/*
 * Sends a request through `HttpClient` and turns its first answer into a promise, with a failure
 * rethrown as an `ApiError` so that callers handle one error type.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { toApiError } from './api-error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request, one promise: the parsed JSON answer, or an `ApiError`. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);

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
