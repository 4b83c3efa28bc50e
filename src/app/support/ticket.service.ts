import { Injectable, inject } from '@angular/core';
import { ApiClient, type HttpMethod } from '../core/api-client';
import { ApiUrls, pathId, type QueryValue } from '../core/api-urls';
import { AuthService } from '../core/auth.service';
import type { TicketId, TicketStatus } from './ticket';

/** The support tickets, under the API root. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly api = inject(ApiClient);
  private readonly urls = inject(ApiUrls);
  private readonly auth = inject(AuthService);

  /** GET `tickets`; `search` only when not empty, percent-encoded as typed. */
  listTickets(page = 1, perPage = 10, search = ''): Promise<unknown> {
    return this.send('GET', 'tickets', undefined, [
      ['page', page],
      ['per_page', perPage],
      ['search', search === '' ? undefined : encodeURIComponent(search)],
    ]);
  }

  /** POST `tickets`: `data.id` is the new ticket's. */
  createTicket(body: unknown): Promise<unknown> {
    return this.send('POST', 'tickets', body);
  }

  /** GET `tickets/{id}`: `data.ticket` and `data.messages`. */
  getTicket(id: TicketId): Promise<unknown> {
    return this.send('GET', `tickets/${pathId(id)}`);
  }

  /** POST `tickets/{id}/messages`: `data.message` when the backend returns it. */
  addMessage(id: TicketId, message: string): Promise<unknown> {
    return this.send('POST', `tickets/${pathId(id)}/messages`, { message });
  }

  /** PUT `tickets/{id}/status`. */
  updateStatus(id: TicketId, status: TicketStatus): Promise<unknown> {
    return this.send('PUT', `tickets/${pathId(id)}/status`, { status });
  }

  private send(
    method: HttpMethod,
    path: string,
    body?: unknown,
    query?: [string, QueryValue][],
  ): Promise<unknown> {
    return this.api.request(method, this.urls.onRoot(path, query), {
      body,
      headers: this.auth.getAuthHeaders(),
    });
  }
}
