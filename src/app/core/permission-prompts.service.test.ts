/*
 * Plays app starts to check when each prompt opens and what its answer does. What must outlast a
 * start lives in the store, while the shown flags live in the service, so a restart is a new
 * service over the same store. Platform answers come from fake position services, and push
 * registration is replaced by a spy that only counts calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePositionService } from '../../testing/fake-position';
import { NotificationService } from '../dispatch/notification.service';
import type { PermissionStateValue } from '../platform/position.service';
import { PositionService } from '../platform/position.service';
import { PermissionPromptsService } from './permission-prompts.service';

/** One app start over the same installation's store. */
function startApp(store: FakeKeyValueStore, positions: PositionService | null = null) {
  // Drops the previous start's injector. Without it the next start would reuse the same service,
  // with its shown flags still set, and TestBed would refuse new providers once something had been
  // injected.
  TestBed.resetTestingModule();
  const { providers } = provideCoreForTests({ store });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      ...(positions ? [{ provide: PositionService, useValue: positions }] : []),
    ],
  });
  // The service under test injects PushRegistration. The spy sees its calls only while the test
  // providers make that token and NotificationService the same object.
  const init = vi.spyOn(TestBed.inject(NotificationService), 'init').mockResolvedValue();
  return { prompts: TestBed.inject(PermissionPromptsService), init };
}

describe('location prompt rule', () => {
  it('shows the prompt at three starts, then skips with its log line', () => {
    const store = new FakeKeyValueStore();
    const shown: boolean[] = [];
    const counts: (string | null)[] = [];
    for (let start = 1; start <= 5; start++) {
      const { prompts } = startApp(store);
      prompts.runLocationPromptRule();
      shown.push(prompts.locationShown());
      counts.push(store.get('permissionPromptCount'));
    }
    // Starts 1 to 3 read 0, 1 and 2, write one more and open the prompt. Starts 4 and 5 read 3 and
    // return before writing, which gives the two log lines below.
    expect(shown).toEqual([true, true, true, false, false]);
    expect(counts).toEqual(['1', '2', '3', '3', '3']);
    expect(
      vi
        .mocked(console.log)
        .mock.calls.filter(
          ([line]) => line === '[App] Permission modal already shown 3 times, skipping',
        ),
    ).toHaveLength(2);
  });

  // A missing or unreadable count is taken as 0, so the first prompt writes "1". A count above the
  // limit is left as it is, not cut down to 3.
  it.each([
    ['missing', null, '1', true],
    ['not a number', 'abc', '1', true],
    ['2', '2', '3', true],
    ['3', '3', '3', false],
    ['above 3', '7', '7', false],
  ])('reads a count that is %s', (_case, stored, after, shown) => {
    const store = new FakeKeyValueStore(stored === null ? {} : { permissionPromptCount: stored });
    const { prompts } = startApp(store);
    prompts.runLocationPromptRule();
    expect(store.get('permissionPromptCount')).toBe(after);
    expect(prompts.locationShown()).toBe(shown);
  });

  it('counts again from zero after a grant through the prompt', () => {
    const store = new FakeKeyValueStore({ permissionPromptCount: '3' });
    const { prompts } = startApp(store);
    // This removes the count but stores no grant; the modal's `accept()` does that. The rule below
    // looks at the count alone, so it opens the prompt even after a grant, and callers must check
    // for a stored grant first.
    expect(prompts.locationAnswered(true)).toBe(true);
    expect(store.get('permissionPromptCount')).toBeNull();
    prompts.runLocationPromptRule();
    expect(store.get('permissionPromptCount')).toBe('1');
  });

  it('keeps the count after a refusal', () => {
    const store = new FakeKeyValueStore({ permissionPromptCount: '2' });
    const { prompts } = startApp(store);
    expect(prompts.locationAnswered(false)).toBe(false);
    expect(store.get('permissionPromptCount')).toBe('2');
    expect(console.log).toHaveBeenCalledWith('[App] Permission granted:', false);
  });
});

describe('asking the platform', () => {
  // Stands for a platform query that rejects; `checkLocationPermission()` catches it and treats it
  // like any answer other than "granted".
  class FailingPositions extends FakePositionService {
    override async permissionState(): Promise<PermissionStateValue> {
      throw new Error('query failed');
    }
  }

  function positions(state: PermissionStateValue): FakePositionService {
    const fake = new FakePositionService();
    fake.permission = state;
    return fake;
  }

  // Everything but "granted" ends the same way: no grant stored, count at 1, prompt open. Even
  // "denied" opens the prompt, and it does not write "false".
  it.each([
    ['granted', positions('granted'), true, 'true', null],
    ['prompt', positions('prompt'), false, null, '1'],
    ['denied', positions('denied'), false, null, '1'],
    ['unknown', positions('unknown'), false, null, '1'],
    ['a failed query', new FailingPositions(), false, null, '1'],
    ['no position service at all', null, false, null, '1'],
  ])('%s', async (_case, service, granted, stored, count) => {
    const store = new FakeKeyValueStore();
    const { prompts } = startApp(store, service);
    expect(await prompts.checkLocationPermission()).toBe(granted);
    expect(store.get('locationPermissionGranted')).toBe(stored);
    // A grant reported by the platform leaves the count alone, unlike one given through the
    // prompt, which removes it.
    expect(store.get('permissionPromptCount')).toBe(count);
    expect(prompts.locationShown()).toBe(!granted);
  });
});

describe('notification prompt rule', () => {
  it('prompts at the first start only, then registers at every later start', () => {
    const store = new FakeKeyValueStore();
    const first = startApp(store);
    first.prompts.runNotificationPromptRule();
    expect(first.prompts.notificationShown()).toBe(true);
    // Written when the prompt opens, not when it is answered, so a prompt closed without an answer
    // does not come back at the next start.
    expect(store.get('notificationPermissionRequested')).toBe('true');
    expect(first.init).not.toHaveBeenCalled();

    for (let start = 2; start <= 3; start++) {
      const later = startApp(store);
      later.prompts.runNotificationPromptRule();
      expect(later.prompts.notificationShown()).toBe(false);
      // Each start has its own service and spy, so this is one registration per start and not a
      // running total.
      expect(later.init).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['true', true, 1],
    ['false', false, 0],
  ])('registers after a grant with %s only when granted', (_case, granted, inits) => {
    const { prompts, init } = startApp(new FakeKeyValueStore());
    prompts.notificationAnswered(granted);
    expect(init).toHaveBeenCalledTimes(inits);
  });

  it('logs "Plus tard" without registering', () => {
    const { prompts, init } = startApp(new FakeKeyValueStore());
    prompts.notificationRefused();
    expect(init).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[App] Notification permission denied');
  });
});

describe('both prompts', () => {
  it('can be open together at a first sign-in', async () => {
    const store = new FakeKeyValueStore();
    const { prompts } = startApp(store, positions());
    // Awaited because the location flag is set only after the permission query has answered.
    await prompts.checkLocationPermission();
    prompts.runNotificationPromptRule();
    expect([prompts.locationShown(), prompts.notificationShown()]).toEqual([true, true]);
    // Answering one leaves the other open.
    prompts.notificationShown.set(false);
    expect(prompts.locationShown()).toBe(true);
  });

  function positions(): FakePositionService {
    const fake = new FakePositionService();
    // Any state but "granted" would do; a grant would return before the location prompt opens.
    fake.permission = 'prompt';
    return fake;
  }
});
