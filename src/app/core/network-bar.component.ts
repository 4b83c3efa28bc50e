/*
 * Draws the strip from two signals of NetworkService: `showBar` decides whether it exists,
 * `online` picks its colour and text. It has no timer of its own. The green strip's animation
 * lasts 2.5 s to match RESTORED_BAR_MS, keeping full height for 70% of it (1.75 s) and then
 * shrinking to 4px; changing one duration means changing the other.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkService } from './network.service';

/** The strip across the bottom edge: red while offline, green for a moment once back. */
@Component({
  selector: 'app-network-bar',
  template: `
    @if (network.showBar()) {
      <div
        class="network-bar"
        [class.offline]="!network.online()"
        [class.restored]="network.online()"
        role="status"
        aria-live="polite"
      >
        <span>{{ network.online() ? 'Connexion restaurée' : 'Connexion perdue' }}</span>
      </div>
    }
  `,
  styles: `
    .network-bar {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 100000;
      height: 28px;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      color: #fff;
      font-size: 13px;
      font-weight: 600;
      letter-spacing: 0.02em;
      padding-bottom: env(safe-area-inset-bottom, 0);
    }
    .offline {
      background: #d93a3a;
    }
    .restored {
      background: #1e9e5a;
      animation: shrink 2.5s linear forwards;
    }
    @keyframes shrink {
      0%,
      70% {
        height: 28px;
      }
      100% {
        height: 4px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkBarComponent {
  /**
   * Protected, not private, because the template reads it.
   */
  protected readonly network = inject(NetworkService);
}
