import { Injectable, inject } from '@angular/core';
import { ApiClient, type HttpMethod } from '../core/api-client';
import { pathId, type QueryValue } from '../core/api-urls';
import { type Mission, decodeMission } from '../domain/mission';
import { isRecord, payloadOf } from '../shared/decode';
import {
  type Ticket,
  type TicketConversation,
  type TicketId,
  type TicketMessage,
  type TicketStatus,
  createdTicketId,
  decodeSentMessage,
  decodeTicketConversation,
  decodeTicketList,
} from './ticket';

/** The support tickets, under the API root, and the mission a new ticket is about. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly api = inject(ApiClient);

  /** GET `tickets`; `search` only when not empty, percent-encoded as typed. */
  async listTickets(
    page = 1,
    perPage = 10,
    search = '',
  ): Promise<{ tickets: Ticket[]; totalPages: number }> {
    return decodeTicketList(
      await this.send('GET', 'tickets', undefined, [
        ['page', page],
        ['per_page', perPage],
        ['search', search === '' ? undefined : encodeURIComponent(search)],
      ]),
    );
  }

  /** POST `tickets`: the new ticket's id, none when the answer holds none. */
  async createTicket(body: unknown): Promise<TicketId | null> {
    return createdTicketId(await this.send('POST', 'tickets', body));
  }

  /** GET `tickets/{id}`: the ticket (none when missing) and its messages. */
  async getTicket(id: TicketId): Promise<TicketConversation> {
    return decodeTicketConversation(await this.send('GET', `tickets/${pathId(id)}`));
  }

  /** POST `tickets/{id}/messages`: the message as stored, when the backend returns it. */
  async addMessage(id: TicketId, message: string): Promise<TicketMessage | null> {
    return decodeSentMessage(
      await this.send('POST', `tickets/${pathId(id)}/messages`, { message }),
    );
  }

  /** PUT `tickets/{id}/status`. */
  async updateStatus(id: TicketId, status: TicketStatus): Promise<void> {
    await this.send('PUT', `tickets/${pathId(id)}/status`, { status });
  }

  /** GET `missions/{id}`: none when the answer holds no mission record. */
  async getMissionDetails(id: string | number): Promise<Mission | null> {
    const payload = payloadOf(
      await this.api.send('GET', { base: 'root', path: `missions/${pathId(id)}`, auth: true }),
    );
    return isRecord(payload) ? decodeMission(payload) : null;
  }

  private send(
    method: HttpMethod,
    path: string,
    body?: unknown,
    query?: [string, QueryValue][],
  ): Promise<unknown> {
    return this.api.send(method, { base: 'root', path, body, query, auth: true });
  }
}
