/*
 * Opens the chat sheet on generated backend answers and inputs, has the driver type, send and
 * scroll, and checks what is drawn. The arbitraries build messages and pages, and the one test
 * hands them to fuzzScreen with the callbacks that mount, drive and check a case. The clock is
 * faked before the component exists, so its poll interval lands on the fake clock and settle can
 * make polls come due.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  anyText,
  configureCase,
  envelopeOf,
  fuzzScreen,
  listWith,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { MissionChatModal, POLL_INTERVAL_MS } from './mission-chat.modal';
import { useRealTimers } from '../../testing/settle';

const MESSAGE = shaped({ id: 'id', message: 'text', sender_type: 'text', created_at: 'date' });
// Driver and client sides most of the time, so that both kinds of bubble are drawn.
const message = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(MESSAGE, fc.constantFrom('driver', 'DRIVER', 'client'))
      .map(([m, sender_type]) => ({ ...m, sender_type })),
  },
  { weight: 1, arbitrary: MESSAGE },
);
/**
 * Covers both page forms, an object whose messages field may be absent and the bare list, plus
 * JSON of no expected form.
 */
const page = fc.oneof(
  envelopeOf(fc.record({ messages: listWith(message, 8) }, { requiredKeys: [] })),
  envelopeOf(listWith(message, 8)),
  anyJson,
);

describe('the mission chat under generated answers', () => {
  afterEach(() => {
    useRealTimers();
    removeOverlays();
  });

  it('shows no unread value, leaves nothing loading and lets no error escape', async () => {
    // The answer keys run from narrow to broad: each later one is contained in those before it.
    await fuzzScreen({
      name: 'mission chat',
      answers: [
        // The first page and the polls, then older pages, then the send.
        ['/messages?page=1&', page],
        ['/messages?page=', page],
        ['/messages', envelopeOf(fc.oneof(message, anyJson))],
      ],
      given: fc.record({
        missionId: fc.constantFrom<string | number>(42, '42', 'a/b'),
        clientName: anyText,
        clientPhone: anyText,
        clientAvatarUrl: fc.constantFrom('', 'https://cdn.test/client.jpg'),
        typed: anyText,
      }),
      mount: ({ missionId, clientName, clientPhone, clientAvatarUrl, typed }) => {
        vi.useFakeTimers();
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) });
        const fixture = TestBed.createComponent(MissionChatModal);
        const ref = fixture.componentRef;
        ref.setInput('missionId', missionId);
        ref.setInput('clientName', clientName);
        ref.setInput('clientPhone', clientPhone);
        ref.setInput('clientAvatarUrl', clientAvatarUrl);
        ref.setInput('isOpen', true);
        const sheet = () => document.querySelector('ion-modal.mission-chat-modal');
        return {
          fixture,
          handler,
          root: () => document.body,
          act: () => {
            // The driver types and presses Enter, then scrolls to the top for older messages.
            const box = sheet()?.querySelector('textarea');
            if (box) {
              box.value = typed;
              box.dispatchEvent(new Event('input'));
              // Enter comes after the input event because send() reads the stored text, not the
              // box; blank text sends nothing.
              box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
            }
            // An offset of 0 is within the 30 px threshold, so page 2 is asked for unless the
            // first page is still loading or was short.
            sheet()
              ?.querySelector('ion-content')
              ?.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 0 } }));
          },
          check: () => {
            const times = [...document.querySelectorAll('.chat-time')].map((t) => t.textContent);
            // A bubble without a time element passes; one that is drawn must hold two digits, a
            // colon and two digits.
            for (const time of times) expect(time?.trim()).toMatch(/^\d\d:\d\d$/);
          },
          teardown: () => {
            useRealTimers();
          },
        };
      },
      loading: '[data-testid="chat-loading"], [data-testid="chat-older"], .chat-send ion-spinner',
      rendered: 'ion-modal.mission-chat-modal .chat-header',
      // Each turn lets a poll come due, so polls meet the generated answers too.
      settle: async () => {
        await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      },
    });
  }, 120_000);
});
