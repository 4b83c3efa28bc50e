/*
 * Runs the profile screen against generated stored records, server answers and typed values,
 * looking for states that no hand-written case covers. For each case `mount` builds a fresh store
 * and page, `act` edits and saves, and `check` inspects the page and the stored record after the
 * harness has answered. The store's log of operations tells `check` whether a save went through.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeExternalLinks } from '../../testing/fake-device-services';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  anyText,
  configureCase,
  envelopeOf,
  fuzzScreen,
  shaped,
  wire,
} from '../../testing/fuzz';
import { settle } from '../../testing/settle';
import { parseStoredDriver } from '../core/driver';
import { StorageKeys } from '../core/storage-keys';
import { ExternalLinks } from '../platform/external-links';
import { ProfilePage } from './profile.page';

/**
 * Maps each field to the kind of value to generate for it; both the stored records and the answers
 * are built from it.
 */
const DRIVER = {
  id: 'id',
  first_name: 'text',
  last_name: 'text',
  email: 'text',
  phone: 'text',
  level: 'text',
  avatar_url: 'text',
  status: 'text',
  wallet_balance: 'number',
  is_online: 'flag',
} as const;

/**
 * By weight, four records in six are shaped like a driver, one is arbitrary JSON and one is
 * damaged or absent. The typed fields are optional, so a case may change none of them.
 */
const given = fc.record({
  user: fc.oneof(
    { weight: 4, arbitrary: wire(shaped(DRIVER)).map((record) => JSON.stringify(record)) },
    { weight: 1, arbitrary: wire(anyJson).map((value) => JSON.stringify(value)) },
    // Damaged text, cut JSON, and no record at all.
    { weight: 1, arbitrary: fc.oneof(anyText, fc.constant('{"first_name":"A'), fc.constant(null)) },
  ),
  typed: fc.record(
    { first_name: anyText, last_name: anyText, email: anyText },
    { requiredKeys: [] },
  ),
});

describe('the profile screen under generated records and answers', () => {
  it('shows no unread value, leaves nothing saving, lets no error escape and keeps `user` a record', async () => {
    await fuzzScreen({
      name: 'profile',
      answers: [['/profile', envelopeOf(shaped(DRIVER))]],
      given,
      mount: async ({ user, typed }) => {
        // A null record leaves the key out altogether, as for a driver with nothing stored.
        const store = new FakeKeyValueStore({
          token: 'tok',
          ...(user === null ? {} : { [StorageKeys.user]: user }),
        });
        const handler = configureCase({ store }, [
          { provide: ExternalLinks, useValue: new FakeExternalLinks() },
        ]);
        TestBed.configureTestingModule({ imports: [ProfilePage] });
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(ProfilePage);
        const page = fixture.componentInstance;
        return {
          fixture,
          handler,
          act: () => {
            page.startEditing();
            for (const [field, value] of Object.entries(typed)) {
              // `Object.entries` yields plain strings; this narrows them to the names that `edit`
              // accepts.
              if (field === 'first_name' || field === 'last_name' || field === 'email') {
                page.edit(field, value);
              }
            }
            fixture.detectChanges();
            // Answered by the harness once this returns.
            void page.save();
          },
          check: () => {
            expect(page.loading()).toBe(false);
            const stored = store.get(StorageKeys.user);
            // Only a completed save writes `user`, so this separates the two outcomes without
            // knowing which answer was generated.
            if (store.operations.includes('set user')) {
              // A save that went through leaves a record the app reads back as its own.
              const saved = parseStoredDriver(stored);
              expect(saved).not.toBeNull();
              expect(saved?.email).toBe(page.profile().email);
              expect(page.editMode()).toBe(false);
            } else {
              // A refused or unsent save must leave the record exactly as given, even when it was
              // damaged text.
              expect(stored).toBe(user);
            }
          },
        };
      },
      loading: 'ion-spinner',
      rendered: '.version',
      settle,
    });
  }, 120_000);
});
