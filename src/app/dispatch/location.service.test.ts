/*
 * Checks when and with what the location service reports a driver: a fixed zone point sent once,
 * or the device position sent 2 s after the start and then every 30 s. setup wires the service to
 * a fake store, a fake browser position source, a fake background service and a test HTTP backend.
 * A test puts fixes into the fakes, advances the faked clock and calls sends, which answers the
 * waiting requests and returns their bodies. Because sends drains the queue, its result covers
 * just the time since the previous call, so its place between the clock steps matters.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeBackgroundLocation } from '../../testing/fake-background-location';
import { FakeDevice } from '../../testing/fake-device';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePositionService } from '../../testing/fake-position';
import { BackgroundLocation } from '../platform/background-location';
import { PositionService } from '../platform/position.service';
import { LocationService } from './location.service';
import { useRealTimers } from '../../testing/settle';

/**
 * The 7 is the driver id the tests start with. A send for another driver would go to another URL,
 * stay unmatched and fail the check after the test.
 */
const LOCATION_URL = 'https://api.test/api/drivers/7/location';
/**
 * Kept as JSON text, as the store holds it. Its point differs from the two device positions below,
 * so a request body tells which source it came from.
 */
const ZONE = JSON.stringify({
  address: 'Akwa, Douala',
  latitude: 4.05,
  longitude: 9.7,
  manual: true,
});
const HERE = { latitude: 4.0511, longitude: 9.7679 };
const THERE = { latitude: 3.848, longitude: 11.5021 };

interface Setup {
  stored?: Record<string, string>;
  platform?: 'web' | 'android' | 'ios';
  /** Whether the native background service is provided at all. */
  native?: boolean;
}

/**
 * By default a browser with an empty zone and mission record. The fakes are returned beside the
 * service so that a test can change the store or deliver fixes while tracking runs.
 */
function setup({ stored = {}, platform = 'web', native = true }: Setup = {}) {
  // The token is what the Authorization check in sends expects. Stored entries are spread after it
  // and could replace it.
  const store = new FakeKeyValueStore({ token: 'tok', ...stored });
  const positions = new FakePositionService();
  const background = new FakeBackgroundLocation();
  const { providers } = provideCoreForTests({
    store,
    device: new FakeDevice(platform !== 'web', platform),
  });
  // With native false the background service is left out of the providers altogether, which is a
  // different case from one that is there and fails.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: PositionService, useValue: positions },
      ...(native ? [{ provide: BackgroundLocation, useValue: background }] : []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Kept outside setup so that the cleanup after the test can reach this backend.
  backend = http;
  return {
    service: TestBed.inject(LocationService),
    store,
    positions,
    background,
    http,
    /** The position POSTs sent since the last call, answered with `status`. */
    sends(status = 200): { lat: number; lng: number }[] {
      // match takes the requests out of the open list, so each is returned once and an empty array
      // means that nothing was sent. It does not fail on none, unlike expectOne.
      return http.match(LOCATION_URL).map((request) => {
        expect(request.request.method).toBe('POST');
        expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
        // Answering matters as much as reading: the service logs success or failure only after the
        // reply. Any status but 200 is delivered as an error with a message body.
        request.flush(status === 200 ? { success: true } : { success: false, message: 'Erreur' }, {
          status,
          statusText: status === 200 ? 'OK' : 'Error',
        });
        return request.request.body as { lat: number; lng: number };
      });
    },
  };
}

/**
 * Counts the timers that fired with no driver set, as each such attempt logs this line. It shows
 * whether a stop left a timer behind, which the absence of requests alone could not.
 */
const noDriverLines = () =>
  vi
    .mocked(console.log)
    .mock.calls.filter(([line]) => line === '[Location] ⚠️ Pas de driverId, envoi annulé').length;

/**
 * Turns a device position into the shape of the request body, whose members are lat and lng.
 */
const at = (position: { latitude: number; longitude: number }) => ({
  lat: position.latitude,
  lng: position.longitude,
});

let backend: HttpTestingController | undefined;

// Installed before setup, so that the delays of the service run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  try {
    // Has to come before the module is reset. The optional call covers a test that failed before
    // setup had assigned the backend.
    backend?.verify();
  } finally {
    backend = undefined;
    // Destroys the service, which stops its tracking, while the clock is still fake; the real
    // timers come back last.
    TestBed.resetTestingModule();
    useRealTimers();
  }
});

describe('zone mode', () => {
  it.each(['web', 'android'] as const)(
    'sends the zone point once, 1 s after the start, and watches nothing (%s)',
    async (platform) => {
      const { service, positions, background, sends } = setup({
        stored: { activeZone: ZONE },
        platform,
      });
      await service.startTracking(7);
      // Stops one millisecond short of the delay, so that the next step pins the send to exactly 1
      // s.
      await vi.advanceTimersByTimeAsync(999);
      expect(sends()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sends()).toEqual([{ lat: 4.05, lng: 9.7 }]);
      // Two minutes would hold four ticks of a 30 s timer, so the silence shows that zone mode
      // starts none.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sends()).toEqual([]);
      // Neither source is watched, which is why the test runs for the browser and for a phone.
      expect(positions.watches.size).toBe(0);
      expect(background.watchers.size).toBe(0);
      expect(console.log).toHaveBeenCalledWith('[Location] Zone manuelle détectée, envoi unique');
    },
  );

  it('ignores a second start, even for another driver', async () => {
    const { service, sends } = setup({ stored: { activeZone: ZONE } });
    await service.startTracking(7);
    await service.startTracking(8);
    await vi.advanceTimersByTimeAsync(60_000);
    // A single zone point to the URL of driver 7: the second call neither switched the driver nor
    // scheduled another send.
    expect(sends()).toEqual([{ lat: 4.05, lng: 9.7 }]);
    expect(service.trackedDriverId()).toBe(7);
  });

  // Each record falls short in one respect, and the service then behaves as if no zone were set
  // instead of failing. A coordinate that is null counts as missing too.
  it.each([
    ['manual false', JSON.stringify({ address: 'A', latitude: 4, longitude: 9, manual: false })],
    ['no latitude', JSON.stringify({ address: 'A', longitude: 9, manual: true })],
    [
      'a null longitude',
      JSON.stringify({ address: 'A', latitude: 4, longitude: null, manual: true }),
    ],
    ['invalid JSON', '{"manual":true'],
  ])('is not entered for a zone record with %s', async (_case, record) => {
    const { service, positions, sends } = setup({ stored: { activeZone: record } });
    await service.startTracking(7);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(2000);
    // The position is the device's and it is sent at 2 s, both marks of position mode, as is the
    // single watch.
    expect(sends()).toEqual([at(HERE)]);
    expect(positions.watches.size).toBe(1);
  });
});

describe('the mission flag', () => {
  // Only the JSON value true counts. "1" parses to a number and the quoted form to a string, so
  // neither passes although both are truthy, and text that cannot be parsed reads as false instead
  // of throwing.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    ['false', false],
    ['{not json', false],
    ['', false],
  ])('reads %j as under way: %s', (value, expected) => {
    const { service } = setup({ stored: { activeDriverEnRouteMission: value } });
    expect(service.hasDriverEnRouteMission()).toBe(expected);
  });

  it('is off when the key is absent', () => {
    expect(setup().service.hasDriverEnRouteMission()).toBe(false);
  });

  // The same strict reading decides the mode: with a zone stored, only a real true moves the start
  // to position mode.
  it.each([
    ['1', 'zone'],
    ['"true"', 'zone'],
    ['true', 'position'],
  ])('with %s and a zone, starts in %s mode', async (value, mode) => {
    const { service, positions, sends } = setup({
      stored: { activeZone: ZONE, activeDriverEnRouteMission: value },
    });
    await service.startTracking(7);
    positions.fix(HERE);
    // Long enough for either mode, since the zone point goes out at 1 s and the device position at
    // 2 s. The body and the number of watches then tell which one ran.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual(mode === 'zone' ? [{ lat: 4.05, lng: 9.7 }] : [at(HERE)]);
    expect(positions.watches.size).toBe(mode === 'zone' ? 0 : 1);
  });
});

describe('position mode', () => {
  it('sends the device position 2 s after the start, then every 30 s', async () => {
    // A zone is stored as well, so this also shows that a mission under way takes precedence over
    // it.
    const { service, positions, sends } = setup({
      stored: { activeZone: ZONE, activeDriverEnRouteMission: 'true' },
    });
    await service.startTracking(7);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sends()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toEqual([at(HERE)]);

    // Many fixes in between still give one send per tick, the latest position.
    positions.fix(THERE);
    positions.fix(HERE);
    positions.fix(THERE);
    // The periodic timer counts from the start, not from the first send: 2,000 + 27,999 + 1 =
    // 30,000 ms. The second send thus follows the first after 28 s, and the later ones come every
    // 30 s.
    await vi.advanceTimersByTimeAsync(27_999);
    expect(sends()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toEqual([at(THERE)]);
    await vi.advanceTimersByTimeAsync(30_000);
    // No fix has arrived since, and the last known position is sent again: a tick does not depend
    // on movement.
    expect(sends()).toEqual([at(THERE)]);
    expect(console.log).toHaveBeenCalledWith(
      '[Location] Mission DriverEnRoute en cours, tracking GPS actif même avec zone manuelle',
    );
  });

  it('watches with high accuracy, 10 s old fixes at most and a 15 s limit', async () => {
    const { service, positions } = setup();
    await service.startTracking(7);
    // Spread from the watch map, so the comparison also proves that there is exactly one watch.
    expect([...positions.watches.values()].map((watch) => watch.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 10000, timeout: 15000 },
    ]);
  });

  // The store is read again at each tick, not just at the start, so a zone or a mission flag
  // written later takes effect without a restart.
  it('is silenced by a zone written without a restart, and resumes once it is removed', async () => {
    const { service, store, positions, sends } = setup();
    await service.startTracking(7);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual([at(HERE)]);

    store.set('activeZone', ZONE);
    // Runs from 2 s to 62 s and so covers the ticks at 30 s and 60 s, both held back. The steps
    // below end at 92, 122 and 152 s and hold one tick each.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      '[Location] ⚠️ Zone manuelle sans mission DriverEnRoute, envoi annulé',
    );

    // A mission under way lifts the silence too, as does removing the zone.
    store.set('activeDriverEnRouteMission', 'true');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sends()).toEqual([at(HERE)]);
    store.set('activeDriverEnRouteMission', 'false');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sends()).toEqual([]);
    store.remove('activeZone');
    await vi.advanceTimersByTimeAsync(30_000);
    // The fix from the beginning is still the latest one: the silence held back the sends but did
    // not discard the position.
    expect(sends()).toEqual([at(HERE)]);
  });

  it('goes on ticking after failed sends, with the newest position', async () => {
    const { service, positions, sends } = setup();
    await service.startTracking(7);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends(500)).toEqual([at(HERE)]);
    // Lets the rejected request reach the service's error handling, which would otherwise not have
    // logged yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(console.error).toHaveBeenCalledWith(
      '[Location] ❌ Erreur envoi:',
      expect.objectContaining({ status: 500 }),
    );
    positions.fix(THERE);
    // Nothing is retried before the next tick.
    await vi.advanceTimersByTimeAsync(27_999);
    expect(sends()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The tick at 30 s keeps its place in spite of the failure at 2 s, and it carries the newer
    // position, not the one that failed.
    expect(sends(503)).toEqual([at(THERE)]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sends()).toEqual([at(THERE)]);
  });

  // Code 3 is the timeout of the Geolocation API. Such an error is logged, but it leaves the watch
  // running and the stored position untouched.
  it('keeps the last position through a watch error', async () => {
    const { service, positions, sends } = setup();
    await service.startTracking(7);
    positions.fix(HERE);
    positions.fix({ code: 3, message: 'timeout' });
    expect(console.error).toHaveBeenCalledWith('[Location] ❌ Web geolocation error:', {
      code: 3,
      message: 'timeout',
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual([at(HERE)]);
    expect(positions.watches.size).toBe(1);
  });

  it('ignores a second start, even for another driver', async () => {
    const { service, positions, sends } = setup();
    await service.startTracking(7);
    await service.startTracking(8);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(30_000);
    // Two sends, at 2 s and at 30 s. A second set of timers from the ignored start would have
    // doubled them.
    expect(sends()).toEqual([at(HERE), at(HERE)]);
    expect(positions.watches.size).toBe(1);
    expect(service.trackedDriverId()).toBe(7);
  });

  // Compares the whole list, so the order of the lines and their arguments are both fixed, and an
  // added or reworded log line has to be entered here as well.
  it('logs each step of a send with its values', async () => {
    const { service, positions, sends } = setup();
    await service.startTracking(7);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(2000);
    // Answers the request; without a reply the last line, the success, would not appear.
    sends();
    await vi.advanceTimersByTimeAsync(0);
    // Lines of other parts of the app are left out by the prefix.
    const lines = vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).startsWith('[Location]'));
    expect(lines).toEqual([
      ['[Location] 🚀 Démarrage tracking pour driver:', 7],
      ['[Location] 📍 Zone manuelle:', false, 'Mission DriverEnRoute:', false],
      ['[Location] 📱 Plateforme:', 'web'],
      ['[Location] 🌐 Démarrage tracking web'],
      ['[Location] ⏱️ Envoi initial dans 2 secondes, puis toutes les 30 secondes'],
      ['[Location] 📍 Position web mise à jour:', HERE.latitude, HERE.longitude],
      ['[Location] 📤 Envoi position:', HERE.latitude, HERE.longitude],
      [
        '[Location] 📡 Appel API updateLocation:',
        { driverId: 7, lat: HERE.latitude, lng: HERE.longitude },
      ],
      ['[Location] ✅ Position envoyée avec succès:', HERE.latitude, HERE.longitude],
    ]);
  });
});

describe('without a position yet', () => {
  it('asks for one position at the tick and sends it at once', async () => {
    const { service, positions, sends } = setup();
    // What the one-shot request will answer. No fix is delivered to the watch, so the service has
    // no position of its own at the first tick.
    positions.current = THERE;
    await service.startTracking(7);
    await vi.advanceTimersByTimeAsync(2000);
    // The limit is 10 s here against 15 s for the watch, and no age is given for older fixes.
    expect(positions.oneShotOptions).toEqual([{ enableHighAccuracy: true, timeout: 10000 }]);
    expect(sends()).toEqual([at(THERE)]);
    expect(console.log).toHaveBeenCalledWith(
      '[Location] 📍 Position obtenue via getCurrentPosition:',
      THERE.latitude,
      THERE.longitude,
    );
    // The one-shot position is kept: the next tick asks for nothing more.
    await vi.advanceTimersByTimeAsync(28_000);
    // Still one request after the tick at 30 s, which sent the stored answer again.
    expect(positions.oneShotOptions).toHaveLength(1);
    expect(sends()).toEqual([at(THERE)]);
  });

  it('logs a failed one-shot request, sends nothing and tries again at the next tick', async () => {
    const { service, positions, sends } = setup();
    // An error object in place of a position makes the one-shot request fail.
    positions.current = { code: 1, message: 'denied' };
    await service.startTracking(7);
    await vi.advanceTimersByTimeAsync(2000);
    expect(console.error).toHaveBeenCalledWith('[Location] ❌ getCurrentPosition error:', {
      code: 1,
      message: 'denied',
    });
    expect(sends()).toEqual([]);
    await vi.advanceTimersByTimeAsync(28_000);
    // One attempt at 2 s and one at 30 s: a failure causes no retry of its own, it waits for the
    // next tick.
    expect(positions.oneShotOptions).toHaveLength(2);
  });

  it('tries nothing when the device has no position service', async () => {
    const { service, positions, sends } = setup();
    // The start then reports the missing support, but the timers are set all the same.
    positions.available = false;
    await service.startTracking(7);
    expect(console.error).toHaveBeenCalledWith(
      '[Location] ❌ Geolocation non supportée sur ce navigateur',
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sends()).toEqual([]);
    expect(positions.oneShotOptions).toEqual([]);
    // Two lines, for the ticks at 2 s and 30 s. Each finds no position and says that it will try,
    // yet no request is made, as the empty option list above shows.
    expect(
      vi
        .mocked(console.log)
        .mock.calls.filter(
          ([line]) =>
            line === '[Location] ⚠️ Position non disponible, tentative getCurrentPosition',
        ),
    ).toHaveLength(2);
  });
});

describe('on the phones', () => {
  it.each(['android', 'ios'] as const)(
    'watches through the background service with its options (%s)',
    async (platform) => {
      const { service, positions, background, sends } = setup({ platform });
      await service.startTracking(7);
      expect([...background.watchers.values()].map((watcher) => watcher.options)).toEqual([
        {
          backgroundTitle: 'Tavrel — En ligne',
          backgroundMessage: 'Tavrel suit votre position en arrière-plan',
          requestPermissions: true,
          stale: false,
          distanceFilter: 10,
        },
      ]);
      // The two sources exclude each other: once the native watcher is running, the browser watch
      // stays unused.
      expect(positions.watches.size).toBe(0);
      expect(console.log).toHaveBeenCalledWith(
        '[Location] ✅ Native watcher started:',
        'watcher-1',
      );

      // A fix and then an error: the error is logged and the fix remains the position to send.
      background.fix(HERE);
      background.fail({ message: 'gps off' });
      expect(console.error).toHaveBeenCalledWith('[Location] ❌ Native error:', {
        message: 'gps off',
      });
      await vi.advanceTimersByTimeAsync(2000);
      expect(sends()).toEqual([at(HERE)]);
      background.fix(THERE);
      // From 2 s to 30 s, the same rhythm as in the browser; just the source of the fixes differs.
      await vi.advanceTimersByTimeAsync(28_000);
      expect(sends()).toEqual([at(THERE)]);
    },
  );

  // Two ways to the same fallback: a background service that rejects the watcher, and none being
  // provided, where the failure set below has no effect on the service.
  it.each([
    ['adding the watcher fails', true],
    ['no background service is provided', false],
  ])('falls back to the web watch when %s', async (_case, native) => {
    const { service, positions, background, sends } = setup({ platform: 'android', native });
    background.addFailure = new Error('not implemented');
    await service.startTracking(7);
    expect(console.error).toHaveBeenCalledWith(
      '[Location] ❌ Native tracking failed, falling back to web:',
      expect.any(Error),
    );
    // The fallback happens within the start, so the first send still comes at 2 s, with positions
    // from the browser watch.
    expect(positions.watches.size).toBe(1);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual([at(HERE)]);
  });

  it('removes the watcher at the stop, and logs a failed removal', async () => {
    const { service, background } = setup({ platform: 'ios' });
    await service.startTracking(7);
    await service.stopTracking();
    expect(background.removed).toEqual(['watcher-1']);
    expect(console.log).toHaveBeenCalledWith('[Location] Native watcher removed');

    // A stop leaves the service ready for a new start, and the new watcher gets an id of its own,
    // which tells the two removals apart.
    await service.startTracking(7);
    background.removeFailure = new Error('busy');
    await service.stopTracking();
    // The second id is listed although its removal failed: the list shows what the service asked
    // for, not what succeeded.
    expect(background.removed).toEqual(['watcher-1', 'watcher-2']);
    expect(console.error).toHaveBeenCalledWith(
      '[Location] Error removing native watcher:',
      expect.objectContaining({ message: 'busy' }),
    );
    // The id is forgotten either way: a further stop removes nothing.
    await service.stopTracking();
    expect(background.removed).toHaveLength(2);
  });

  it('drops a watcher that arrives after a stop, and sends nothing', async () => {
    const { service, background, sends } = setup({ platform: 'android' });
    // Not awaited on purpose: the stop on the next line comes while the watcher is still being
    // added, before its id is known.
    const started = service.startTracking(7);
    const stopped = service.stopTracking();
    // Both have to settle before the checks, since the removal can happen only after the id has
    // arrived.
    await Promise.all([started, stopped]);
    expect(background.watchers.size).toBe(0);
    expect(background.removed).toEqual(['watcher-1']);
    // Would reach a callback that was left registered. With the watcher removed, the position goes
    // nowhere.
    background.fix(HERE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends()).toEqual([]);
    // No timer was left behind either.
    expect(noDriverLines()).toBe(0);
  });
});

describe('stop and restart', () => {
  // A stop ends the watch and the periodic timer but leaves the delayed first send in place. That
  // one still runs at 2 s, finds no driver and gives up with a log line.
  it('sends nothing when stopped within 2 s; the pending first send finds no driver', async () => {
    const { service, positions, sends } = setup();
    await service.startTracking(7);
    positions.fix(HERE);
    await vi.advanceTimersByTimeAsync(1500);
    await service.stopTracking();
    expect(service.trackedDriverId()).toBeNull();
    expect(positions.watches.size).toBe(0);
    // Passes the remaining half second and the ticks at 30 s and 60 s, so a periodic timer left
    // running would have logged further lines.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends()).toEqual([]);
    // Only the pending first send ran: the periodic timer is gone.
    expect(noDriverLines()).toBe(1);
  });

  it('sends nothing when stopped within 1 s in zone mode', async () => {
    const { service, sends } = setup({ stored: { activeZone: ZONE } });
    await service.startTracking(7);
    await service.stopTracking();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends()).toEqual([]);
    // The delayed zone send also outlives the stop. The coordinates were stored at the start and
    // are still there; the missing driver, logged as a boolean, is what holds the request back.
    expect(console.log).toHaveBeenCalledWith('[Location] ⚠️ Données manquantes pour envoi:', {
      driverId: false,
      lastLat: 4.05,
      lastLng: 9.7,
    });
  });

  // Stopping clears the driver but not the last position, so the restarted tracking has something
  // to send at its first tick.
  it('sends the position kept from before the stop when no new fix came', async () => {
    const { service, positions, sends } = setup();
    await service.startTracking(7);
    positions.fix(THERE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual([at(THERE)]);
    await service.stopTracking();
    await service.startTracking(7);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual([at(THERE)]);
    // The stored position was enough, and no one-shot request was made.
    expect(positions.oneShotOptions).toEqual([]);
  });

  // The zone point is kept in the same place as device fixes. After the restart in position mode
  // it therefore goes out at the first tick, until a fix replaces it.
  it("sends a former zone's point after the zone is dropped and tracking restarts", async () => {
    const { service, store, positions, sends } = setup({ stored: { activeZone: ZONE } });
    await service.startTracking(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends()).toEqual([{ lat: 4.05, lng: 9.7 }]);
    await service.stopTracking();
    store.remove('activeZone');
    await service.startTracking(7);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toEqual([{ lat: 4.05, lng: 9.7 }]);
    // The watch proves that the second start was in position mode, although the point sent is the
    // one of the zone.
    expect(positions.watches.size).toBe(1);
  });

  it('stops by itself when the app shuts down', async () => {
    const { service, positions } = setup();
    await service.startTracking(7);
    // Destroys the injector and with it the service, whose cleanup stops the tracking; nobody
    // calls stopTracking here.
    TestBed.resetTestingModule();
    expect(positions.watches.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('[Location] 🛑 Arrêt tracking');
    await vi.advanceTimersByTimeAsync(60_000);
    // The one line comes from the delayed first send. The periodic timer is gone, or the ticks at
    // 30 s and 60 s would have added theirs.
    expect(noDriverLines()).toBe(1);
  });
});
