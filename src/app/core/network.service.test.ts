/*
 * Drives NetworkService through a fake device and fake timers, reading its state as signals,
 * getters and observables. No test awaits anything, so the constructor's `isConnected()` answer
 * cannot arrive between two steps; the connection events alone move the state.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeDevice } from '../../testing/fake-device';
import { NetworkService } from './network.service';
import { useRealTimers } from '../../testing/settle';

function setUp() {
  const device = new FakeDevice();
  const { providers } = provideCoreForTests({ device });
  TestBed.configureTestingModule({ providers });
  const network = TestBed.inject(NetworkService);
  const bar: boolean[] = [];
  network.showBarChanges().subscribe((shown) => bar.push(shown));
  return { device, network, bar };
}

describe('network bar state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => useRealTimers());

  it('shows the bar at once on a loss and hides it 2500 ms after the connection returns', () => {
    const { device, network, bar } = setUp();
    device.setConnected(false);
    expect(network.isOnline()).toBe(false);
    expect(network.showBar()).toBe(true);

    vi.advanceTimersByTime(10_000);
    expect(network.showBar()).toBe(true);

    device.setConnected(true);
    expect(network.isOnline()).toBe(true);
    // One millisecond short of RESTORED_BAR_MS, so this step and the next pin the exact moment of
    // hiding.
    vi.advanceTimersByTime(2499);
    expect(network.showBar()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(network.showBar()).toBe(false);
    // The first false is the value held at subscription. The loss adds true and the hide adds the
    // last false; the return itself emits nothing here.
    expect(bar).toEqual([false, true, false]);
  });

  it('keeps the bar when the connection is lost again within the 2500 ms', () => {
    const { device, network } = setUp();
    device.setConnected(false);
    device.setConnected(true);
    vi.advanceTimersByTime(1000);
    device.setConnected(false);
    // The hide was due 2500 ms after the return. The loss at 1000 ms cleared it, so even at 6000
    // ms the bar is up.
    vi.advanceTimersByTime(5000);
    expect(network.showBar()).toBe(true);
    expect(network.online()).toBe(false);
  });

  it('shows nothing for a connection event while already online', () => {
    const { device, network } = setUp();
    // This still starts a hide timer, but hiding a hidden bar changes nothing.
    device.setConnected(true);
    expect(network.showBar()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(network.showBar()).toBe(false);
  });

  it('delivers the current values at once to a new listener', () => {
    const { device, network } = setUp();
    device.setConnected(false);
    const online: boolean[] = [];
    network.onlineChanges().subscribe((value) => online.push(value));
    expect(online).toEqual([false]);
  });
});
