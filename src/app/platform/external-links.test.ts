/*
 * Covers which links may leave the app and how the web and native adapters open them. One table of
 * links drives both the scheme check and the refusal cases of the web adapter, so a row added
 * there is tested in both places. Each adapter receives a fake host that records what it was
 * asked, which lets the tests prove that a refused link has no effect besides the rejection.
 */
import { isOpenableLink } from './link-schemes';
import { NativeExternalLinks } from './native-external-links';
import { type LinkHost, WebExternalLinks } from './web-external-links';

/**
 * The scheme is read through the URL parser, which lower-cases it and strips leading spaces:
 * "TEL:" is accepted as "tel:", and " javascript:" is still recognised and refused. Relative forms
 * such as "/mission/42" do not parse without a base, so they have no scheme to match.
 */
const LINKS: [string, boolean][] = [
  ['tel:+237690000001', true],
  ['TEL:+237690000001', true],
  ['https://tavrel.example/cgu', true],
  ['google.navigation:q=4.0511,9.7679', true],
  ['maps:?daddr=4.0511,9.7679', true],
  ['maps://?daddr=4.0511,9.7679', true],
  ['http://tavrel.example/cgu', false],
  ['javascript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['sms:+237690000001', false],
  ['//tavrel.example', false],
  ['/mission/42', false],
  ['', false],
];

describe('the schemes the app opens', () => {
  it.each(LINKS)('%j opened: %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});

/**
 * Builds a fresh host for each test; `opened` records new tabs and `location.href` records
 * navigation, the two ways a link can leave the page.
 */
function browser() {
  const opened: [string, string, string][] = [];
  const host: LinkHost = {
    open: (url, target, features) => opened.push([url, target, features]),
    location: { href: 'http://localhost/home' },
  };
  return { host, opened, links: new WebExternalLinks(host) };
}

describe('WebExternalLinks', () => {
  it('opens web pages in a new tab without a handle on the app', async () => {
    const { host, opened, links } = browser();
    await links.open('https://tavrel.example/contact');
    expect(opened).toEqual([['https://tavrel.example/contact', '_blank', 'noopener']]);
    // The app's own page must stay where it is when a web page opens.
    expect(host.location.href).toBe('http://localhost/home');
  });

  it.each(['tel:+237690000001', 'google.navigation:q=4.05,9.7', 'maps:?daddr=4.05,9.7'])(
    'hands %s to the system by navigating to it',
    async (url) => {
      const { host, opened, links } = browser();
      await links.open(url);
      expect(host.location.href).toBe(url);
      expect(opened).toEqual([]);
    },
  );

  // Takes the refused rows of the shared table, keeping only their URLs.
  it.each(LINKS.filter(([, openable]) => !openable).map(([url]) => url))(
    'refuses %j and touches nothing',
    async (url) => {
      const { host, opened, links } = browser();
      await expect(links.open(url)).rejects.toThrow('are not opened');
      expect([host.location.href, opened]).toEqual(['http://localhost/home', []]);
    },
  );

  // Such a link can carry a token in its text, and error messages tend to end up in logs.
  it('names the scheme of a refused link, never the link itself', async () => {
    const { links } = browser();
    const refusal = links.open('javascript:fetch("https://x/?t=secret-token")');
    await expect(refusal).rejects.toThrow('Links of scheme "javascript:" are not opened');
    await expect(refusal).rejects.not.toThrow('secret-token');
  });
});

describe('NativeExternalLinks', () => {
  // `completed` is the plugin's answer on whether the link was opened; a false answer must become
  // a rejection, since the plugin call itself succeeds.
  function launcher(completed: boolean) {
    const urls: string[] = [];
    return {
      urls,
      links: new NativeExternalLinks({
        // The comma expression records the URL, then yields the answer.
        openUrl: async ({ url }) => (urls.push(url), { completed }),
      }),
    };
  }

  it('asks the system to open the link', async () => {
    const { urls, links } = launcher(true);
    await links.open('google.navigation:q=4.05,9.7');
    expect(urls).toEqual(['google.navigation:q=4.05,9.7']);
  });

  it('rejects when no app opened it', async () => {
    const { links } = launcher(false);
    await expect(links.open('tel:+237690000001')).rejects.toThrow('No app opened the link');
  });

  it('refuses a link outside the schemes without asking the system', async () => {
    const { urls, links } = launcher(true);
    await expect(links.open('javascript:alert(1)')).rejects.toThrow('are not opened');
    expect(urls).toEqual([]);
  });
});
