/*
 * Runs the map modal through the shared fuzz harness, with generated replies for the geocode path
 * and a maps loader that is either available or not. Mounting opens the modal and collects what it
 * emits, the act step sets a point and confirms, and the check wants exactly one zone with a
 * usable address and the confirming state released.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeMapsLoader } from '../../testing/fake-maps';
import {
  FORBIDDEN_TEXT,
  envelopeOf,
  fuzzScreen,
  configureCase,
  presented,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { MapsLoader } from '../platform/maps-loader';
import { MapModal } from './map.modal';
import type { ZoneSelection } from './zone';

describe('the map modal under generated answers', () => {
  afterEach(() => removeOverlays());

  it('names the chosen point with a text whatever the geocoder says', async () => {
    await fuzzScreen({
      name: 'map modal',
      answers: [['/map/geocode', envelopeOf(shaped({ name: 'text', formatted_address: 'text' }))]],
      given: fc.record({ available: fc.boolean() }),
      mount: ({ available }) => {
        const loader = Object.assign(new FakeMapsLoader(), { available });
        const handler = configureCase({}, [{ provide: MapsLoader, useValue: loader }]);
        const fixture = TestBed.createComponent(MapModal);
        const modal = fixture.componentInstance;
        const chosen: ZoneSelection[] = [];
        modal.selected.subscribe((zone) => chosen.push(zone));
        fixture.componentRef.setInput('isOpen', true);
        return {
          fixture,
          handler,
          root: () => document.body,
          act: async () => {
            await presented('.map-modal ion-content', fixture);
            // The point goes straight into the signal instead of coming from a map tap, so the
            // case also runs when the loader is unavailable and no marker exists.
            modal.point.set({ latitude: 4.05, longitude: 9.7 });
            // Not awaited, because confirm() stays pending until the geocode request is answered.
            void modal.confirm();
          },
          check: () => {
            expect(chosen).toHaveLength(1);
            expect(chosen[0].address).not.toBe('');
            expect(chosen[0].address).not.toMatch(FORBIDDEN_TEXT);
            expect(modal.confirming()).toBe(false);
          },
        };
      },
      loading: '.map-modal ion-spinner',
      rendered: '.map-modal',
      settle,
    });
  }, 120_000);
});
