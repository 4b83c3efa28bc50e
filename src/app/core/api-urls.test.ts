import { apiRootOf, buildUrl, pathId } from './api-urls';

describe('request addresses', () => {
  it.each([
    ['https://x.cm/api/driver', 'https://x.cm/api'],
    ['http://127.0.0.1:8787/api/driver', 'http://127.0.0.1:8787/api'],
    // Only the first occurrence goes.
    ['https://driver.x.cm/api/driver', 'https:/.x.cm/api/driver'],
    ['https://x.cm/v2/api/driver/', 'https://x.cm/v2/api/'],
  ])('the API root of %s is %s', (base, root) => {
    expect(apiRootOf(base)).toBe(root);
  });

  it('joins the query in the given order, leaves out absent members and puts values as they are', () => {
    expect(
      buildUrl('https://x.cm/api/driver', 'missions', [
        ['page', 2],
        ['per_page', 10],
        ['start_date', undefined],
        ['end_date', '2026-12-31'],
      ]),
    ).toBe('https://x.cm/api/driver/missions?page=2&per_page=10&end_date=2026-12-31');
    expect(buildUrl('https://x.cm/api', 'countries')).toBe('https://x.cm/api/countries');
    expect(buildUrl('https://x.cm/api', 'countries', [['x', undefined]])).toBe(
      'https://x.cm/api/countries',
    );
  });

  it.each([
    [7, '7'],
    ['12', '12'],
    ['../drivers/8', '..%2Fdrivers%2F8'],
    ['7?admin=1', '7%3Fadmin%3D1'],
  ])('encodes the path identifier %s as %s', (id, encoded) => {
    expect(pathId(id)).toBe(encoded);
  });
});
