/*
 * Checks how request addresses are built, through the plain functions and through `ApiUrls` with
 * an injected setting. The cases pin down three rules: the API root drops `driver` only as the
 * last path segment, query members keep their order and lose the undefined ones, and a path
 * identifier stays one segment even when it contains a slash. No request is sent.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { APP_SETTINGS } from './app-settings';
import { ApiUrls, apiRootOf, buildUrl, pathId } from './api-urls';

describe('request addresses', () => {
  it.each([
    ['the shipped sandbox', 'http://127.0.0.1:8787/api/driver', 'http://127.0.0.1:8787/api'],
    ['a plain host', 'https://x.cm/api/driver', 'https://x.cm/api'],
    ['a host named driver', 'https://driver.tavrel.cm/api/driver', 'https://driver.tavrel.cm/api'],
    ['a host that is just driver', 'http://driver/api/driver', 'http://driver/api'],
    ['driver earlier in the path', 'https://x.cm/driver/api/driver', 'https://x.cm/driver/api'],
    ['a longer path', 'https://x.cm/v2/api/driver', 'https://x.cm/v2/api'],
    ['a trailing slash', 'https://x.cm/v2/api/driver/', 'https://x.cm/v2/api'],
    [
      'a segment that only starts with driver',
      'https://x.cm/api/drivers',
      'https://x.cm/api/drivers',
    ],
    [
      'a segment that only ends with driver',
      'https://x.cm/api/subdriver',
      'https://x.cm/api/subdriver',
    ],
    ['no driver segment at all', 'https://x.cm/api', 'https://x.cm/api'],
    ['no path, host named driver', 'http://driver', 'http://driver'],
  ])('the API root of %s: %s is %s', (_case, base, root) => {
    // The host is set aside before the path is cut: with a host named `driver` and no path there
    // is nothing to cut, while `/api/drivers` stays because the match must end the path.
    expect(apiRootOf(base)).toBe(root);
  });

  it.each([
    [
      'http://127.0.0.1:8787/api/driver',
      'http://127.0.0.1:8787/api/drivers/7',
      'http://127.0.0.1:8787/api/driver/invitations',
    ],
    [
      'https://driver.tavrel.cm/api/driver/',
      'https://driver.tavrel.cm/api/drivers/7',
      'https://driver.tavrel.cm/api/driver/invitations',
    ],
  ])('with the setting %s: getDriver(7) goes to %s, invitations to %s', (apiUrl, root, driver) => {
    // Must come before the injection: `ApiUrls` computes both base addresses once, from the
    // setting, when it is created.
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiUrl } }],
    });
    const urls = TestBed.inject(ApiUrls);
    expect(urls.onRoot('drivers/7')).toBe(root);
    expect(urls.onDriver('invitations')).toBe(driver);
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
    // A query whose members are all undefined counts as empty, so no `?` is left at the end.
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
    // `/` becomes `%2F` and `?` becomes `%3F`, so neither can end the segment; the dots stay as
    // they are.
    expect(pathId(id)).toBe(encoded);
  });
});
