/*
 * Checks the stored zone through both directions: what `storeZone` writes under `activeZone`, and
 * which stored texts `readManualZone` accepts. Each test builds its own fake store, so nothing
 * carries over between them.
 */
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { readManualZone, storeZone } from './zone';

describe('the stored zone', () => {
  it('writes its members in order, manual last', () => {
    const store = new FakeKeyValueStore();
    storeZone(store, { address: 'Akwa, Douala', latitude: 4.0511, longitude: 9.7679 });
    // Compared as raw text because `toEqual` ignores member order, and the order is part of what
    // is checked here.
    expect(store.get('activeZone')).toBe(
      '{"address":"Akwa, Douala","latitude":4.0511,"longitude":9.7679,"manual":true}',
    );
    expect(readManualZone(store)).toEqual({
      address: 'Akwa, Douala',
      latitude: 4.0511,
      longitude: 9.7679,
      manual: true,
    });
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{address'],
    ['manual false', '{"address":"A","latitude":4,"longitude":9,"manual":false}'],
    ['manual missing', '{"address":"A","latitude":4,"longitude":9}'],
    ['manual as text', '{"address":"A","latitude":4,"longitude":9,"manual":"true"}'],
    ['a coordinate missing', '{"address":"A","latitude":4,"manual":true}'],
    ['a coordinate null', '{"address":"A","latitude":null,"longitude":9,"manual":true}'],
    ['an array', '[1]'],
  ])('is no manual zone when %s', (_case, text) => {
    // `undefined` leaves the key out altogether. The other rows plant their text directly, since
    // `storeZone` cannot write a record whose `manual` is not true.
    const store = new FakeKeyValueStore(text === undefined ? {} : { activeZone: text });
    expect(readManualZone(store)).toBeNull();
  });
});
