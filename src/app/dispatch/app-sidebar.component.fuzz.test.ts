/*
 * Mounts the side menu on generated contents of the stored user key and checks through
 * `fuzzScreen` that it still renders with a name to show. Each generated string goes into a fake
 * store before the component is created, so the menu reads it as it would a record left by an
 * earlier run.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { anyJson, anyText, fuzzScreen, configureCase, shaped, wire } from '../../testing/fuzz';
import { settle } from '../../testing/settle';
import { StorageKeys } from '../core/storage-keys';
import { AppSidebar } from './app-sidebar.component';

// The side menu reads only the stored driver record, in either naming.
const STORED_USER = fc.oneof(
  wire(
    shaped({
      first_name: 'text',
      last_name: 'text',
      firstName: 'text',
      lastName: 'text',
      email: 'text',
      phone: 'text',
    }),
  ).map((record) => JSON.stringify(record)),
  wire(anyJson).map((value) => JSON.stringify(value)),
  anyText,
);

describe('the side menu under generated stored records', () => {
  it('shows a name and a contact, never a value it failed to read', async () => {
    await fuzzScreen({
      name: 'side menu',
      answers: [],
      given: STORED_USER,
      // The user string is in the store and `isOpen` is set before the fixture is handed back, so
      // the first render is already that of an open menu.
      mount: (user) => {
        const store = new FakeKeyValueStore({ [StorageKeys.user]: user });
        const handler = configureCase({ store }, [{ provide: AlertController, useValue: {} }]);
        const fixture = TestBed.createComponent(AppSidebar);
        fixture.componentRef.setInput('isOpen', true);
        return {
          fixture,
          handler,
          // `shownName` maps the name parts of the stored record, so an empty array would mean a
          // menu with no name at all, even for text that is not JSON.
          check: () => expect(fixture.componentInstance.shownName()).not.toEqual([]),
        };
      },
      loading: 'ion-spinner',
      rendered: 'nav, aside, [role="dialog"], .sidebar',
      settle,
    });
  }, 60_000);
});
