import { Injectable, inject } from '@angular/core';
import { ApiClient, type ApiCall, type HttpMethod } from '../core/api-client';
import { pathId } from '../core/api-urls';
import { type Mission, decodeMission } from '../domain/mission';
import { member, payloadOf, text } from '../shared/decode';
import {
  CHAT_PAGE_SIZE,
  type ChatMessage,
  type ChatPage,
  decodeChatPage,
  sentMessageOf,
} from './chat-message';
import { type HistoryPage, decodeHistoryPage } from './history-answer';
import { type ReportReason, decodeReportReasons } from './report-reason';

type Id = string | number;

/** What the backend said to a report: its confirmation text, and the answer itself for the host. */
export interface ReportReceipt {
  message: string;
  answer: unknown;
}

/** The missions' backend: the history, one mission and its steps, its chat and its report. */
@Injectable({ providedIn: 'root' })
export class MissionsApi {
  private readonly api = inject(ApiClient);

  getMissions(page = 1, perPage = 10, startDate?: string, endDate?: string): Promise<HistoryPage> {
    return this.send('GET', {
      base: 'driver',
      path: 'missions',
      query: [
        ['page', page],
        ['per_page', perPage],
        ['start_date', startDate || undefined],
        ['end_date', endDate || undefined],
      ],
      auth: true,
    }).then(decodeHistoryPage);
  }

  async getMissionDetails(id: Id): Promise<Mission> {
    const answer = await this.send('GET', {
      base: 'root',
      path: `missions/${pathId(id)}`,
      auth: true,
    });
    return decodeMission(payloadOf(answer));
  }

  /** The status the backend confirms; empty when its answer names none. */
  async updateMissionStatus(id: Id, status: string): Promise<string> {
    const answer = await this.send('POST', {
      base: 'root',
      path: `missions/${pathId(id)}/status`,
      body: { status },
      auth: true,
    });
    return text(member(member(answer, 'data'), 'status'));
  }

  /**
   * The mission screen rates with the stars alone: without a comment none is sent. Gives the
   * backend's confirmation text, empty when it sent none.
   */
  async rateClient(id: Id, rating: number, comment?: string): Promise<string> {
    const answer = await this.send('POST', {
      base: 'root',
      path: `missions/${pathId(id)}/rate-client`,
      body: comment === undefined ? { rating } : { rating, comment },
      auth: true,
    });
    return text(member(answer, 'message'));
  }

  /** The count of unread messages; 0 when the answer holds no finite number. */
  async getUnreadMessagesCount(id: Id): Promise<number> {
    const answer = await this.send('GET', {
      base: 'root',
      path: `missions/${pathId(id)}/messages/unread`,
      auth: true,
    });
    const count = member(member(answer, 'data'), 'unread_count');
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  }

  async getMessages(id: Id, page = 1, perPage = CHAT_PAGE_SIZE): Promise<ChatPage> {
    const answer = await this.send('GET', {
      base: 'root',
      path: `missions/${pathId(id)}/messages`,
      query: [
        ['page', page],
        ['per_page', perPage],
      ],
      auth: true,
    });
    return decodeChatPage(answer, perPage);
  }

  /** The stored message, when the answer holds one that can be told apart. */
  async sendMessage(
    id: Id,
    message: string,
    attachmentUrl: string | null = null,
  ): Promise<ChatMessage | null> {
    const answer = await this.send('POST', {
      base: 'root',
      path: `missions/${pathId(id)}/messages`,
      body: { message, attachment_url: attachmentUrl },
      auth: true,
    });
    return sentMessageOf(answer);
  }

  async getReportReasons(): Promise<ReportReason[]> {
    return decodeReportReasons(
      await this.send('GET', { base: 'root', path: 'report-reasons', auth: true }),
    );
  }

  async reportMission(id: Id, report: unknown): Promise<ReportReceipt> {
    const answer = await this.send('POST', {
      base: 'root',
      path: `missions/${pathId(id)}/report`,
      body: report,
      auth: true,
    });
    return { message: text(member(answer, 'message')), answer };
  }

  private send(method: HttpMethod, call: ApiCall): Promise<unknown> {
    return this.api.send(method, call);
  }
}
