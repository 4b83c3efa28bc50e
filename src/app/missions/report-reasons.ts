import { Injectable, inject, signal } from '@angular/core';
import { MissionsApi } from './missions-api';
import { BUILT_IN_REASONS, type ReportReason } from './report-reason';

/**
 * The problem report's reasons, one list per mission screen: asked for when the screen opens,
 * so the report shows them at once however slow the network, and kept across openings.
 */
@Injectable()
export class ReportReasons {
  private readonly missions = inject(MissionsApi);

  readonly list = signal<ReportReason[]>([]);
  readonly loading = signal(false);

  /** Asks for the list unless one is on its way or already in. */
  load(): void {
    if (this.loading() || this.list().length > 0) return;
    this.loading.set(true);
    this.missions.getReportReasons().then(
      (reasons) => {
        this.list.set(reasons);
        this.loading.set(false);
      },
      () => {
        // The driver can still report: the built-in reasons stand in, and nothing is shown.
        this.list.set([...BUILT_IN_REASONS]);
        this.loading.set(false);
      },
    );
  }
}
