/*
 * Maps academy operations to backend calls. Each public method builds a path, lets the private
 * data method send it with authentication and unwrap the answer, then passes that untyped value to
 * a decoder, which gives it its shape.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { pathId } from '../core/api-urls';
import { member } from '../shared/decode';
import {
  type AcademyOverview,
  type ModuleEntry,
  decodeAcademyOverview,
  decodeModuleList,
} from './academy-overview';
import {
  type QuizModule,
  type QuizResult,
  type SubmittedAnswer,
  decodeQuizModule,
  decodeQuizResult,
} from './academy-quiz';

type Id = string | number;

/** The academy's backend, on the driver base: each answer's `data`, decoded. */
@Injectable({ providedIn: 'root' })
export class AcademyApi {
  private readonly api = inject(ApiClient);

  async getAcademyProgress(): Promise<AcademyOverview | null> {
    return decodeAcademyOverview(await this.data('GET', 'academy/progress'));
  }

  async getAcademyModules(): Promise<ModuleEntry[]> {
    return decodeModuleList(await this.data('GET', 'academy/modules'));
  }

  async getAcademyModule(id: Id): Promise<QuizModule | null> {
    // pathId keeps the id within one path segment: '3/submit' becomes '3%2Fsubmit'.
    return decodeQuizModule(await this.data('GET', `academy/modules/${pathId(id)}`));
  }

  async submitAcademyModule(id: Id, answers: SubmittedAnswer[]): Promise<QuizResult | null> {
    return decodeQuizResult(
      await this.data('POST', `academy/modules/${pathId(id)}/submit`, { answers }),
    );
  }

  /**
   * Returns unknown so that callers must decode. Errors from send are not caught here, so they
   * reject the public method's promise.
   */
  private async data(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    return member(await this.api.send(method, { base: 'driver', path, body, auth: true }), 'data');
  }
}
