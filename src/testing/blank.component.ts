import { ChangeDetectionStrategy, Component } from '@angular/core';

/** An empty screen for router tests. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class BlankComponent {}
