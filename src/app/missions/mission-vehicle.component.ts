/*
 * Shows a vehicle's text next to its photos, with a layout chosen from `tappable` and the number
 * of photos. The photos and the name parts come from `details`, while the plate and colour are
 * read straight from `mission`, so a parent must pass both for the same mission. A tap changes
 * nothing here: it sends the photo's URL out through `photo`, and opening it is left to the
 * parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type Mission } from '../domain/mission';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { NameParts } from '../shared/name-parts.component';
import { type MissionDetails } from './mission-details';

/**
 * The client's vehicle: its photos (each opens full screen) beside or above its text; in the
 * finished views only the first photo, which does not open.
 */
@Component({
  // Drawn into the view's own element, so the views' markup stays as it is.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appMissionVehicle]',
  imports: [ImgSkeleton, NameParts],
  host: { '[class.grid-below]': 'tappable() && details().photos.length > 1' },
  template: `
    @let d = details();
    @if (!tappable()) {
      @if (d.photos.length > 0) {
        <span class="thumb" [style.width.px]="60" [style.height.px]="60">
          <img appImgSkeleton [src]="d.photos[0]" alt="" />
        </span>
      }
    } @else if (d.photos.length === 1) {
      <button
        type="button"
        class="thumb"
        [style.width.px]="size()"
        [style.height.px]="size()"
        aria-label="Voir la photo du véhicule"
        (click)="photo.emit(d.photos[0])"
      >
        <img appImgSkeleton [src]="d.photos[0]" alt="" />
      </button>
    }
    <div class="vehicle-text">
      <b>
        <app-name-parts [parts]="d.vehicleParts" separator=" • " />
      </b>
      @if (mission().vehicle_plate) {
        <span class="plate"
          ><bdi>{{ mission().vehicle_plate }}</bdi></span
        >
      }
      @if (mission().vehicle_color) {
        <span
          ><bdi>{{ mission().vehicle_color }}</bdi></span
        >
      }
    </div>
    @if (tappable() && d.photos.length > 1) {
      <div class="photo-grid">
        @for (url of d.photos; track $index) {
          <button
            type="button"
            class="thumb"
            [style.height.px]="size()"
            [attr.aria-label]="'Voir la photo ' + ($index + 1) + ' du véhicule'"
            (click)="photo.emit(url)"
          >
            <img appImgSkeleton [src]="url" alt="" />
          </button>
        }
      </div>
    }
  `,
  styles: `
    @use './mission-theme' as *;

    @include bare-controls;

    :host {
      display: flex;
      gap: 12px;
      align-items: center;
    }

    :host(.grid-below) {
      flex-direction: column;
      align-items: stretch;
    }

    .vehicle-text {
      display: flex;
      flex-direction: column;
      gap: 2px;
      // A long plate, brand or colour wraps instead of running off the card.
      min-width: 0;
      overflow-wrap: anywhere;

      .plate {
        align-self: flex-start;
        max-width: 100%;
        padding: 2px 8px;
        border-radius: 6px;
        background: #0d0d0d;
        color: #fff;
        font-size: 13px;
        font-weight: 700;
        letter-spacing: 0.06em;
      }
    }

    .thumb {
      flex: none;
      border-radius: 10px;
      overflow: hidden;
      background: #e3e3e5;

      img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
    }

    .photo-grid {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionVehicle {
  /**
   * Read only for the plate and the colour. Each has its own condition, so an empty one leaves no
   * blank line or badge behind.
   */
  readonly mission = input.required<Mission>();
  /**
   * The length of `photos` picks the layout while `tappable` is true: none leaves the text alone,
   * one puts a single button before the text, and three, for example, give a three-column grid
   * under it, with the host switched to a column by `grid-below`. With `tappable` false the same
   * three photos give one plain 60-pixel image, whatever `size` says. In the grid `size` sets only
   * the height, as the column sets the width.
   */
  readonly details = input.required<MissionDetails>();
  /** False in the finished views: the first photo only, not opened. */
  readonly tappable = input(true);
  /** The side of a photo, in pixels. */
  readonly size = input(60);
  /**
   * Carries the tapped entry of `details().photos` unchanged. It never fires while `tappable` is
   * false, since no button is drawn then.
   */
  readonly photo = output<string>();
}
