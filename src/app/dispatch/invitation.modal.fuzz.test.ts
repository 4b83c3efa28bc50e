/*
 * Mounts the offer sheet with generated invitations and generated answers to the accept call, and
 * checks rules that must hold for whatever was drawn. Each case decodes an invitation, opens the
 * modal, waits until its footer is presented, then completes the swipe or leaves it alone. The
 * check afterwards accepts two outcomes: the offer was taken and the sheet is closed, or it is
 * still open with a readable countdown. Sound fails in all cases, so the sheet also has to cope
 * without its chime.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  configureCase,
  envelopeOf,
  fuzzScreen,
  presented,
  shaped,
  wire,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { decodeInvitation } from '../core/invitation';
import { Haptics } from '../platform/haptics';
import { Sound } from '../platform/sound';
import { recordOf } from '../shared/decode';
import { SwipeButton } from '../shared/swipe-button/swipe-button.component';
import { type AcceptedInvitation, InvitationModal } from './invitation.modal';

/**
 * Names the kind of value expected for each member; the generated invitation is built from this
 * shape and still passes through decodeInvitation before the modal gets it.
 */
const INVITATION = shaped({
  id: 'id',
  mission_id: 'id',
  status: 'text',
  invited_at: 'date',
  time_remaining: 'number',
  mission_type: 'text',
  duration_count: 'number',
  client_first_name: 'text',
  client_last_name: 'text',
  client_avatar_url: 'text',
  client_avg_rating: 'number',
  departure_address: 'text',
  arrival_address: 'text',
  is_round_trip: 'flag',
  return_time: 'date',
  overnight_days: 'number',
});

const SHEET = 'ion-modal.invitation-modal';

/**
 * Both methods reject, as a browser does when it refuses autoplay. A rejection the modal left
 * unhandled would surface as an escaped error.
 */
class SilentSound extends Sound {
  async playTones(): Promise<void> {
    throw new Error('autoplay refused');
  }
  async playFile(): Promise<void> {
    throw new Error('autoplay refused');
  }
}

describe('the invitation offer under generated invitations and answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, never stays busy and lets no error escape', async () => {
    // The answer is an envelope around any JSON, so a reply to the accept call may carry data of
    // any form.
    await fuzzScreen({
      name: 'invitation offer',
      answers: [['/accept', envelopeOf(anyJson)]],
      given: fc.record({ invitation: wire(INVITATION), swipes: fc.boolean() }),
      mount: async ({ invitation, swipes }) => {
        const handler = configureCase({ store: new FakeKeyValueStore({ token: 'tok' }) }, [
          { provide: Sound, useValue: new SilentSound() },
          { provide: Haptics, useValue: { vibrate: () => undefined } },
        ]);
        const fixture = TestBed.createComponent(InvitationModal);
        const modal = fixture.componentInstance;
        // Collected from before the opening, so that the check can tell an accepted offer from one
        // still on show.
        const accepted: AcceptedInvitation[] = [];
        modal.accepted.subscribe((event) => accepted.push(event));
        // recordOf comes first because the generated value need not be a plain object. The decoded
        // offer is kept in a variable for the identity check below.
        const offer = decodeInvitation(recordOf(invitation));
        fixture.componentRef.setInput('invitation', offer);
        fixture.componentRef.setInput('isOpen', true);
        await presented(`${SHEET} .offer-footer`, fixture);
        return {
          fixture,
          handler,
          root: () => document.body,
          // Without a swipe nothing is sent, which covers the sheet simply being displayed. With
          // one, the output is emitted directly instead of simulating a drag.
          act: () => {
            if (!swipes) return;
            const swipe = fixture.debugElement.query(By.directive(SwipeButton));
            swipe.componentInstance.completed.emit();
          },
          check: () => {
            const shown = document.body.textContent ?? '';
            // The second alternative catches numbers printed in exponent form, such as 1e+21,
            // which an unformatted huge value would show.
            expect(shown).not.toMatch(/Invalid Date|\de[+-]\d/);
            expect(modal.responding()).toBe(false);
            // Either the offer was taken, or it is still on show (with an error if refused).
            if (accepted.length > 0) {
              // toBe compares by identity: the event must carry the very object given as input,
              // not a copy.
              expect(accepted[0].invitation).toBe(offer);
              expect(modal.isOpen()).toBe(false);
            } else {
              expect(modal.isOpen()).toBe(true);
              const seconds = document.querySelector(`${SHEET} .seconds`)?.textContent?.trim();
              expect(seconds).toMatch(/^\d{1,3}(\u202f\d{3})*$/);
            }
          },
        };
      },
      loading: `${SHEET} ion-spinner`,
      rendered: SHEET,
      settle,
    });
  }, 120_000);
});
