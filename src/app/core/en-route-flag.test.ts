/*
 * Runs anyEnRoute and writeActiveDriverEnRouteMission together: statuses go in, and the text left
 * in the store is compared.
 */
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { anyEnRoute } from '../domain/mission';
import { writeActiveDriverEnRouteMission } from './en-route-flag';

describe('en-route flag', () => {
  it.each([
    [['Arrived'], 'false'],
    [['WaitingReturn'], 'false'],
    [['Assigned', 'DriverEnRoute'], 'true'],
    [['InProgress'], 'true'],
    [['returninprogress'], 'true'],
    [['Completed', 'Cancelled'], 'false'],
    [[], 'false'],
  ])('missions %o write the en-route key %s', (statuses, stored) => {
    const store = new FakeKeyValueStore();
    writeActiveDriverEnRouteMission(store, anyEnRoute(statuses.map((status) => ({ status }))));
    // The store holds JSON text, so the expected value is the string 'true' or 'false'; an empty
    // list still writes 'false'.
    expect(store.get('activeDriverEnRouteMission')).toBe(stored);
  });
});
