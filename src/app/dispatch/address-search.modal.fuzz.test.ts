/*
 * Runs the address search modal against generated place answers, with the phone position available
 * or not, through the shared fuzz harness. Each case builds a fresh component with fake storage,
 * maps and position, opens it, waits until it is presented and starts one search. The harness
 * receives selectors for the loading and rendered states, and the test title states what must hold
 * once things settle.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeMapsLoader } from '../../testing/fake-maps';
import { FakePositionService } from '../../testing/fake-position';
import {
  anyText,
  envelopeOf,
  fuzzScreen,
  listWith,
  configureCase,
  presented,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { MapsLoader } from '../platform/maps-loader';
import { PositionService } from '../platform/position.service';
import { AddressSearchModal } from './address-search.modal';

const PLACE = shaped({
  place_id: 'id',
  name: 'text',
  address: 'text',
  latitude: 'number',
  longitude: 'number',
});

describe('the address search under generated answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    await fuzzScreen({
      name: 'address search',
      answers: [['/places/search', envelopeOf(listWith(PLACE, 8))]],
      given: fc.record({
        text: anyText.filter((value) => value.length >= 2),
        positionAvailable: fc.boolean(),
      }),
      mount: ({ text, positionAvailable }) => {
        const position = Object.assign(new FakePositionService(), {
          available: positionAvailable,
        });
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 't' }) }, [
          { provide: PositionService, useValue: position },
          { provide: MapsLoader, useValue: new FakeMapsLoader() },
        ]);
        const fixture = TestBed.createComponent(AddressSearchModal);
        const modal = fixture.componentInstance;
        fixture.componentRef.setInput('isOpen', true);
        return {
          fixture,
          handler,
          // Ionic moves an open modal out of the component's own element, so the whole body has to
          // be searched.
          root: () => document.body,
          act: async () => {
            await presented('.search-content .screen', fixture);
            modal.text.set(text);
            // Calls the search directly and so skips the typing debounce and its length check; the
            // generator's filter keeps the text at two characters or more instead.
            void modal.search(text);
          },
        };
      },
      loading: '.search-content .placeholder, .search-content ion-spinner',
      rendered: '.search-content .screen',
      settle,
    });
  }, 120_000);
});
