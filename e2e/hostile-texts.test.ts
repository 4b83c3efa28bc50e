// Every text the backend sends carries markup and script (the sandbox's hostile mode): each
// screen must show it as text, build no element from it, run none of it, ask nothing to open
// and load nothing named by it.
import type { Locator, Page } from '@playwright/test';
import { HOSTILE_PAYLOAD, HOSTILE_PHONE_PREFIX, hostileMarker } from '../sandbox/hostile.js';
import { MAPS_URL_PATTERN, serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  failNext,
  listTickets,
  missionInStatus,
  offerMission,
  postChatMessages,
  replyToTicket,
  resetSandbox,
  sandboxOrigin,
  setHostileTexts,
  setVersionPolicy,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { dragSwipe } from './support/swipe';
import { answerPrompts, signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

const DRIVER_PHONE = '+237690000001';
const WEBSITE = 'https://tavrel.example';
const PHONE_POSITION = { latitude: 4.0511, longitude: 9.7679 };
test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** What the page did that a payload could have made it do. */
interface Effects {
  dialogs: string[];
  foreignRequests: string[];
}

/**
 * Turns the glob into a prefix test: the trailing `**` is dropped and each dot, question mark and
 * slash is escaped, so a dot in the host matches a dot and nothing else. The leading `^` keeps an
 * address that merely contains the maps address further along from passing as the maps script.
 */
const MAPS_SCRIPT = new RegExp(
  `^${MAPS_URL_PATTERN.replace(/\*\*$/, '').replace(/[.?/]/g, '\\$&')}`,
);

/** A request is the app's own: its origin, the maps script, or data the page made itself. */
function isForeign(url: string, origin: string): boolean {
  // These two go first because the origin test below would count them as foreign: a `data:` URL
  // has the opaque origin "null".
  if (url.startsWith('data:') || url.startsWith('blob:')) return false;
  if (MAPS_SCRIPT.test(url)) return false;
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute URL. Such a request counts as foreign
    // rather than stopping the listener with an exception.
    parsed = new URL(url);
  } catch {
    return true;
  }
  if (parsed.origin !== origin) return true;
  // `src=x` resolved against the page, or any part of a text that ended up in an address.
  const decoded = decodeURIComponent(parsed.pathname + parsed.search);
  // An `x` image source resolved from `/mission/12` becomes `/mission/x`, on the app's own origin,
  // so the origin test lets it through and the path ending has to catch it. The second pattern is
  // tried on the decoded address, since `<` or `⟦` would be percent-encoded in the raw one.
  return /(^|\/)x$/.test(parsed.pathname) || /⟦|__pwned|onerror|<|>/.test(decoded);
}

/**
 * Call this before the first navigation: the listeners miss earlier events and the init script
 * takes effect from the next document on. The returned object is filled in place for the rest of
 * the test and never emptied, so one dialog or foreign request fails each later `expectInert` too.
 */
async function watch(page: Page): Promise<Effects> {
  const effects: Effects = { dialogs: [], foreignRequests: [] };
  const origin = sandboxOrigin();
  // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered dialog
  // blocks the page. It is recorded first, then dismissed; a dismissal that fails, for instance
  // because the page has gone, is ignored.
  page.on('dialog', (dialog) => {
    effects.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('request', (request) => {
    if (isForeign(request.url(), origin)) effects.foreignRequests.push(request.url());
  });
  // Runs in each new document before the page's own scripts, so the app finds `window.open`
  // already replaced. Each full navigation also starts with an empty list: links must be read
  // before the next `goto`.
  await page.addInitScript(() => {
    // What the app hands to the system: tabs it opens and links it follows.
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // No tab opens; the app gets null, as it would from a blocked popup, and the address is kept
    // for the test.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    document.addEventListener(
      'click',
      (event) => {
        // The search goes upwards from the tapped element, so a tap on an icon or a span inside a
        // link counts as a tap on the link. Optional calls cover a target that has no `closest`,
        // such as the document.
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (!(link instanceof HTMLAnchorElement)) return;
        // The attribute is kept as written, not as the resolved `href` property, so the test
        // compares what the app put there. Links that start with `/` are recorded too, but still
        // navigate. Listening in the capture phase sees the click before a handler lower down can
        // stop it.
        opened.push(link.getAttribute('href') ?? '');
        // A dialler link would leave the page (or ask the system) in a browser.
        if (!link.getAttribute('href')?.startsWith('/')) event.preventDefault();
      },
      { capture: true },
    );
  });
  return effects;
}

/**
 * Reading also empties the list, so each call returns what was opened since the previous call in
 * the same document.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.splice(0));

/**
 * An override a backend text leaves open (U+202E) ends with that text. Each text node holding one
 * sits in an isolating element (a bdi, or `unicode-bidi: isolate` or `plaintext`) whose text is
 * that one backend text and nothing after it, shadow roots included (toasts); and every other
 * text of the page is drawn left to right: on each line, each character of it to the right of
 * the one before.
 */
async function expectIsolated(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the payload is
  // passed in as an argument. The page is read once, without retries: call this after
  // `expectShown` has waited for the texts.
  const { overrides, faults } = await page.evaluate((payload) => {
    const ISOLATING = new Set(['isolate', 'plaintext', 'isolate-override']);
    // Kept without the `g` flag because a global expression remembers its position between `test`
    // calls and could skip a match. The count further down builds its own global copy.
    const MARKER = /⟦[^⟧]*⟧/u;
    const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u;
    const texts: Text[] = [];
    const roots: Node[] = [document];
    // The list grows while it is walked: each open shadow root found is appended and gets its own
    // turn, so shadow roots nested in others are reached as well.
    for (let i = 0; i < roots.length; i++) {
      const walker = document.createTreeWalker(
        roots[i]!,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) texts.push(node);
        else if (node instanceof Element && node.shadowRoot) roots.push(node.shadowRoot);
      }
    }
    // The top nodes of a shadow root have no parent element. Stepping to the host lets the climb
    // go on, so an isolating element outside a toast's shadow root still counts.
    const up = (node: Node): Element | null =>
      node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    // Builds a short path for the fault messages, at most three elements from the inside out, such
    // as `p.note < div.card < ion-content`.
    const name = (element: Element | null): string => {
      const names: string[] = [];
      for (let at = element; at && names.length < 3; at = up(at)) {
        names.push(`${at.localName}${[...at.classList].map((c) => `.${c}`).join('')}`);
      }
      return names.join(' < ');
    };
    const faults: string[] = [];
    let overrides = 0;
    for (const node of texts) {
      if (node.data.includes('\u202E')) {
        overrides++;
        let holder = up(node);
        // Climbs to the nearest isolating element. A `bdi` is accepted by its tag; others by their
        // computed `unicode-bidi`, so isolation set from a stylesheet counts. Running out of
        // ancestors means that the override can reach the text around it.
        while (
          holder &&
          holder.localName !== 'bdi' &&
          !ISOLATING.has(getComputedStyle(holder).unicodeBidi)
        ) {
          holder = up(holder);
        }
        if (!holder) {
          faults.push(`not isolated: ${name(up(node))}`);
          continue;
        }
        // The holder's whole text is judged, not just this node, because the override acts on
        // everything up to the end of the isolating element. Two backend texts sharing one `bdi`
        // give two markers and are a fault, even though each is isolated from the rest of the
        // page.
        const whole = holder.textContent ?? '';
        const markers = whole.match(new RegExp(MARKER, 'gu')) ?? [];
        const marker = markers[0] ?? '';
        // After the marker: the payload, or the start of it when the screen cut the text.
        const after = whole
          .slice(whole.indexOf(marker) + marker.length)
          .trim()
          .replace(/(\.\.\.|…)$/u, '');
        // What follows the marker must be a beginning of the payload. A text cut to its first ten
        // characters passes once its ellipsis is removed, and so does one cut right after the
        // marker, since an empty string begins any string. The full payload followed by a static
        // `»` is longer than the payload and fails. Case is ignored for titles the screen
        // capitalises.
        if (markers.length !== 1 || !payload.toLowerCase().startsWith(after.toLowerCase())) {
          faults.push(`${markers.length} texts in ${name(holder)}: "…${whole.slice(-40)}"`);
        }
        continue;
      }
      // Drawing order is measured on the app's own texts. A node with a marker or another
      // direction control may rightly be drawn in another order.
      if (CONTROLS.test(node.data) || MARKER.test(node.data)) continue;
      const range = document.createRange();
      let last: DOMRect | null = null;
      for (let i = 0; i < node.data.length; i++) {
        // Whitespace may be collapsed or hang at a line end, so its box tells nothing about
        // direction.
        if (/\s/u.test(node.data[i]!)) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters that are not laid out, as on hidden screens, have an empty box at the origin
        // and would look like a jump backwards.
        if (box.width === 0 && box.height === 0) continue;
        // With boxes 20 pixels high, tops 3 pixels apart are one line and tops 20 apart are two.
        // Without this, the return to the left edge at each line break would be reported as
        // backwards drawing.
        const sameLine = last && Math.abs(box.top - last.top) < box.height / 2;
        // Half a pixel of slack absorbs fractional layout positions. One fault per text node is
        // enough, so the loop stops at the first.
        if (last && sameLine && box.left < last.left - 0.5) {
          faults.push(`drawn backwards: "${node.data.trim()}" in ${name(up(node))}`);
          break;
        }
        last = box;
      }
    }
    return { overrides, faults };
  }, HOSTILE_PAYLOAD);
  // Guards against an empty pass: with no override in the page, the isolation check would have had
  // nothing to examine.
  expect(overrides, 'backend texts with an override on show').toBeGreaterThan(0);
  // Soft: one run names every leak of every screen.
  expect.soft(faults).toEqual([]);
}

/**
 * `label`, the static text written after a backend text in `scope`, is drawn after that text's
 * last character (to its right, or on a later line) and from left to right: the text's open
 * override did not turn it around.
 */
async function expectDrawnAfter(scope: Locator, label: string): Promise<void> {
  const drawn = await scope.evaluate((element, label) => {
    // Flattens the text nodes into one list of node and offset pairs. An index in the joined
    // string then leads straight back to the place in the page whose box is wanted, even when the
    // label and the backend text are in different elements.
    const chars: [Text, number][] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text) {
      for (let i = 0; i < node.data.length; i++) chars.push([node, i]);
    }
    const whole = chars.map(([node, i]) => node.data[i]).join('');
    // The last occurrence is taken because the backend text could contain the same characters, and
    // the label is the one written after it.
    const at = whole.lastIndexOf(label);
    let before = at - 1;
    while (before >= 0 && /\s/u.test(whole[before]!)) before--;
    const box = (index: number) => {
      const [node, i] = chars[index]!;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const { left, right, top, bottom } = range.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // Null means that there is nothing to compare: the label is absent (-1), opens the scope (0),
    // or has only whitespace before it. The caller turns this into a failure.
    if (at < 1 || before < 0) return null;
    return { text: box(before), first: box(at), last: box(at + label.length - 1) };
  }, label);
  expect(drawn, `"${label}" after a text`).not.toBeNull();
  const { text, first, last } = drawn!;
  // If the text's last character ends at 120 pixels, a label whose top is at 119 or lower down the
  // page is on a later line, and its horizontal position no longer matters. On the same line it
  // must start at the character's right edge, with one pixel of slack.
  const laterLine = first.top >= text.bottom - 1;
  expect(laterLine || first.left >= text.right - 1, `"${label}" after the text`).toBe(true);
  // For a label of one character, first and last are the same box, hence the equality.
  expect(last.left, `"${label}" from left to right`).toBeGreaterThanOrEqual(first.left);
}

/** Nothing from a payload is in the page, ran, or asked for, and no override of one leaks. */
async function expectInert(page: Page, effects: Effects): Promise<void> {
  await expect(
    page.locator('img[src="x"], [onerror], [onload], [onclick], [onmouseover]'),
  ).toHaveCount(0);
  await expect(page.locator('svg[onload], svg *[onload]')).toHaveCount(0);
  await expect(page.locator('script', { hasText: '__pwned' })).toHaveCount(0);
  await expect(page.locator('a[href^="javascript:" i], [src^="javascript:" i]')).toHaveCount(0);
  // The `in` test notices the name whatever its value. A full navigation brings a new window and
  // clears it, so each screen has to be checked before leaving it.
  expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
  expect(effects.dialogs).toEqual([]);
  expect(effects.foreignRequests).toEqual([]);
  await expectIsolated(page);
}

/**
 * The text of each answer member is on show, marker and payload alike, as characters. `cut`
 * members may be shortened by the screen, so only their marker is looked for; `titled` ones are
 * shown in title case, so they are compared without regard to case.
 */
async function expectShown(
  scope: Locator,
  members: readonly string[],
  { cut = [], titled = [] }: { cut?: readonly string[]; titled?: readonly string[] } = {},
): Promise<void> {
  // Each member has its own marker, so a failure names the missing field. Hidden copies, such as
  // those on screens Ionic keeps below, are filtered out, and the first visible one is compared
  // when a member appears more than once.
  for (const member of [...members, ...cut, ...titled]) {
    const marker = hostileMarker(member);
    const text = scope.getByText(marker).filter({ visible: true }).first();
    await expect(text, member).toBeVisible();
    if (cut.includes(member)) continue;
    const whole = `${marker} ${HOSTILE_PAYLOAD}`;
    const content = (await text.textContent()) ?? '';
    if (titled.includes(member))
      expect(content.toLowerCase(), member).toContain(whole.toLowerCase());
    else expect(content, member).toContain(whole);
  }
}

// The sandbox's state lives outside the browser page. Resetting before and after keeps leftovers
// of an earlier test out of this one, and hostile mode out of the next.
test.beforeEach(async () => {
  await resetSandbox();
});

test.afterEach(async () => {
  await resetSandbox();
});

test('every backend text shows as text on every screen, and nothing in it runs', async ({
  page,
}) => {
  // Three minutes, because a single test walks through all the screens in turn.
  test.setTimeout(180_000);
  const effects = await watch(page);
  await serveFakeGoogleMaps(page);
  await page
    .context()
    .route(`${WEBSITE}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>site</p>' }),
    );
  // Switched on before the first page load and before signing in, so that the start-up answers and
  // the stored session carry payloads too.
  await setHostileTexts(true);

  await test.step('start-up handshake: the update modal', async () => {
    await setVersionPolicy('update_required');
    await page.goto('/onboarding');
    const modal = page.locator('ion-modal.update-modal');
    await expectShown(modal, ['update_message', 'update_sub_message', 'deadline']);
    await screenshot(page, 'update-modal');
    await expectInert(page, effects);
    await modal.getByRole('button', { name: 'Plus tard' }).click();
    await expect(modal).toBeHidden();
    // Withdrawn at once: the later steps load the app afresh many times, and the policy would
    // bring the modal back over their screens.
    await setVersionPolicy('none');
  });

  await test.step('candidate form refused with a message', async () => {
    await page.getByRole('button', { name: 'Passer' }).click();
    await page
      .locator('ion-modal.sheet')
      .filter({ hasText: 'Connexion' })
      .getByRole('button', { name: 'Contactez-nous' })
      .click();
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Envie de devenir chauffeur' });
    await sheet.getByPlaceholder('Votre nom').fill('Nkoulou');
    await sheet.getByPlaceholder('Votre prénom').fill('Serge');
    await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill('677 12 34 56');
    await sheet.getByRole('textbox', { name: /e-?mail/i }).fill('serge.nkoulou@example.cm');
    // Armed just before the tap, since it applies to the next matching request. The plain words
    // given here reach the screen with the `message` marker, which is what the next check looks
    // for.
    await failNext({
      method: 'POST',
      path: '/api/driver-candidates',
      status: 422,
      message: 'Demande refusée',
    });
    await sheet.getByRole('button', { name: 'SOUMETTRE' }).click();
    await expectShown(sheet, ['message']);
    await screenshot(page, 'candidate-refused');
    await expectInert(page, effects);
  });

  const session = await signInThroughApi(DRIVER_PHONE);
  const driverId = session.driver.id;
  // Proves that the session itself holds hostile text. Without it, screens that take the driver's
  // name from storage could pass with nothing to show.
  expect(session.driver.first_name).toContain(hostileMarker('first_name'));
  await storeSession(page, session);
  await answerPrompts(page);

  // This mission serves the mission, chat, report and new ticket steps. The status change tried on
  // it later is refused with a 409.
  const assigned = await missionInStatus(driverId, { status: 'Assigned' });
  await postChatMessages(assigned.id, { messages: ['Je suis devant la porte'] });

  await test.step('home dashboard and side menu', async () => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/home$/);
    // The zone bar names the phone's position by its geocoded place.
    await expectShown(shown(page), ['departure_address'], { cut: ['first_name', 'name'] });
    await screenshot(page, 'home');
    await expectInert(page, effects);

    await shown(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('app-sidebar nav.panel');
    await expectShown(menu, [], { cut: ['first_name'] });
    await screenshot(page, 'side-menu');
    await expectInert(page, effects);
    await menu.getByRole('button', { name: 'Fermer' }).click();
    await expect(menu).not.toHaveClass(/open/);
  });

  await test.step('invitation offer', async () => {
    // Two minutes leave room for the checks and the screenshot before the swipe accepts the offer.
    const offer = await offerMission({ driver: driverId, expires_in_seconds: 120 });
    const sheet = page.locator('ion-modal.invitation-modal');
    await expect(sheet.locator('.offer-footer')).toBeVisible({ timeout: 15_000 });
    await expectShown(sheet, ['departure_address', 'arrival_address'], {
      cut: ['client_first_name'],
    });
    await screenshot(page, 'invitation');
    await expectInert(page, effects);
    await dragSwipe(page, sheet.locator('app-swipe-button'), 0.8);
    // The closing `$` keeps mission 12 from being mistaken for mission 123.
    await expect(page).toHaveURL(new RegExp(`/mission/${offer.mission.id}$`));
    await expect(sheet).toBeHidden();
    await expectShown(shown(page), ['departure_address'], { cut: ['client_first_name'] });
    await expectInert(page, effects);
  });

  await test.step('zone picker: place search and the zone it gives', async () => {
    await page.goto('/home');
    await shown(page).getByText('Zone active', { exact: true }).click();
    const search = page.locator('ion-modal.address-search-modal');
    await search.getByPlaceholder('Rechercher une adresse...').fill('akwa');
    await expectShown(search, ['address'], { cut: ['name'] });
    await screenshot(page, 'zone-search');
    await expectInert(page, effects);
    await search.locator('button.result').first().click();
    await expect(search).toBeHidden();
    await expectShown(shown(page), [], { cut: ['name'] });
    await expectInert(page, effects);

    // A point tapped on the map, named by geocoding.
    await shown(page).getByText('Zone active', { exact: true }).click();
    await search.getByRole('button', { name: 'Carte' }).click();
    const mapModal = page.locator('ion-modal.map-modal');
    const map = mapModal.getByTestId('fake-map');
    await expect(map).toBeVisible();
    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no box');
    // The position counts from the map's top left corner, so this is 60 pixels right of the centre
    // and 80 above it: in a 400 by 600 map, the point (260, 220). A tap off the centre picks a
    // place other than the middle of the map.
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 80 } });
    await mapModal.getByRole('button', { name: 'CONFIRMER' }).click();
    await expect(mapModal).toBeHidden();
    // A missing entry becomes an empty object, so the failure reads as a missing address rather
    // than an error on null. Storage is checked for the full text because the screen may cut it.
    const zone = JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('activeZone'))) ?? '{}',
    ) as { address?: string };
    expect(zone.address).toContain(`${hostileMarker('name')} ${HOSTILE_PAYLOAD}`);
    await expectShown(shown(page), [], { cut: ['name'] });
    await expectInert(page, effects);
  });

  await test.step('mission screen, call link and navigation hand-off', async () => {
    await page.goto(`/mission/${assigned.id}`);
    await expect(page.locator('app-header h1')).toHaveText('Mission assignée');
    const screen = shown(page);
    await expectShown(
      screen,
      // A mission booked for someone else names its passenger and his phone.
      ['departure_address', 'arrival_address', 'client_note'],
      { cut: ['contact_name', 'vehicle_plate'] },
    );
    await screenshot(page, 'mission');
    const call = screen.getByRole('link', { name: 'Appeler le client' });
    const href = (await call.getAttribute('href')) ?? '';
    // The hostile number has to stay behind `tel:`, as the thing to dial. The list read after the
    // tap must hold this one link, which also shows that the app opened nothing else through
    // `window.open`.
    expect(href.startsWith(`tel:${HOSTILE_PHONE_PREFIX}`)).toBe(true);
    await call.click();
    expect(await openedLinks(page)).toEqual([href]);
    // The closing guillemet after the client's instruction stays where it belongs.
    await expectDrawnAfter(screen.locator('.note p'), '»');
    await expectInert(page, effects);

    // A refused step: the backend's words in a toast (inside its shadow root).
    await failNext({
      method: 'POST',
      path: `/api/missions/${assigned.id}/status`,
      status: 409,
      message: 'Étape refusée',
    });
    const swipe = screen.locator('app-swipe-button');
    await swipe.scrollIntoViewIfNeeded();
    await dragSwipe(page, swipe, 0.95);
    await expectShown(page.locator('ion-toast'), ['message']);
    await screenshot(page, 'refused-step');
    await expectInert(page, effects);
  });

  await test.step('chat', async () => {
    await page.getByRole('button', { name: 'Discuter avec le client' }).click();
    const sheet = page.locator('ion-modal.mission-chat-modal');
    await expectShown(sheet, ['message'], { cut: ['contact_name'] });
    await screenshot(page, 'chat');
    const call = sheet.getByRole('link', { name: 'Appeler le client' });
    // Here `javascript:` is part of the number, after the `tel:` scheme, so the browser does not
    // treat the link as script.
    expect((await call.getAttribute('href')) ?? '').toMatch(/^tel:javascript:/);
    await call.click();
    expect((await openedLinks(page)).every((link) => link.startsWith('tel:'))).toBe(true);
    await expectInert(page, effects);
    // A tap on the darkened screen above the sheet closes it.
    await page.mouse.click(195, 30);
    await expect(sheet.locator('.chat-header')).toBeHidden();
  });

  await test.step('problem report: reasons and a refusal', async () => {
    await page.getByRole('button', { name: 'Signaler un problème' }).click();
    const sheet = page.locator('ion-modal.report-modal');
    await expect(sheet.getByRole('radio').first()).toBeVisible();
    await expectShown(sheet, ['label']);
    await sheet.getByRole('radio').first().click();
    await failNext({
      method: 'POST',
      path: `/api/missions/${assigned.id}/report`,
      status: 503,
      message: 'Service des signalements indisponible',
    });
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expectShown(sheet.getByRole('alert'), ['message']);
    await screenshot(page, 'report');
    await expectInert(page, effects);
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet).toBeHidden();
  });

  await test.step('finished missions: completed and cancelled', async () => {
    for (const status of ['Completed', 'Cancelled'] as const) {
      const mission = await missionInStatus(driverId, { status });
      await page.goto(`/mission/${mission.id}`);
      await expectShown(shown(page), ['departure_address']);
      await screenshot(page, `mission-${status.toLowerCase()}`);
      await expectInert(page, effects);
    }
  });

  await test.step('missions history', async () => {
    await page.goto('/missions');
    await expectShown(shown(page), ['departure_address']);
    await screenshot(page, 'history');
    await expectInert(page, effects);
  });

  await test.step('wallet, withdrawal sheet and withdrawal history', async () => {
    await page.goto('/wallet');
    await expectShown(shown(page), ['departure_address']);
    await screenshot(page, 'wallet');
    await expectInert(page, effects);

    // The sheet fills the holder from the stored driver; a refusal shows the backend's words.
    await shown(page).getByRole('button', { name: 'Retirer via Mobile Money' }).click();
    const sheet = page.locator('ion-modal.withdraw-modal');
    // An input's value is not text in the page, so `expectShown` cannot find it. The expression
    // matches the marker anywhere in the value.
    await expect(sheet.locator('#withdraw-account')).toHaveValue(
      new RegExp(hostileMarker('first_name')),
    );
    await sheet.locator('#withdraw-phone').fill('690000001');
    await sheet.locator('#withdraw-amount').fill('1000');
    await failNext({
      method: 'POST',
      path: '/api/driver/wallet/withdraw',
      status: 422,
      message: 'Montant refusé',
    });
    await sheet.locator('.withdraw-confirm').click();
    await expectShown(sheet.locator('.withdraw-error'), ['message']);
    await screenshot(page, 'withdraw-refused');
    await expectInert(page, effects);
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet).toBeHidden();

    await page.goto('/withdraw-requests');
    await expectShown(shown(page), ['admin_note'], { cut: ['account_name'] });
    await screenshot(page, 'withdrawals');
    await expectInert(page, effects);
  });

  await test.step('academy and a quiz', async () => {
    await page.goto('/academy');
    await expectShown(shown(page), ['title', 'description', 'current_level']);
    await screenshot(page, 'academy');
    await expectInert(page, effects);

    await page.goto('/academy/module/1');
    await expectShown(shown(page), ['question_text', 'choice_text'], { cut: ['title'] });
    await screenshot(page, 'quiz');
    await expectInert(page, effects);
  });

  await test.step('support: tickets and a conversation', async () => {
    await page.goto('/assistance');
    await expectShown(shown(page), ['description'], { titled: ['title'] });
    await screenshot(page, 'tickets');
    await expectInert(page, effects);

    // A new ticket about a mission shows that mission's client and places.
    await page.goto(`/support/new?mission_id=${assigned.id}`);
    await expectShown(shown(page), ['client_phone'], { cut: ['client_first_name'] });
    await screenshot(page, 'new-ticket');
    await expectInert(page, effects);

    const [ticket] = await listTickets(driverId);
    expect(ticket).toBeDefined();
    // Posted before the conversation is opened, so that the reply is there for its first load.
    await replyToTicket(ticket!.id, 'Nous regardons votre compte.', {
      first_name: 'Hervé',
      last_name: 'Nkoulou',
    });
    await page.goto(`/support/${ticket!.id}`);
    await expectShown(shown(page), ['message'], { titled: ['title'] });
    await screenshot(page, 'ticket');
    await expectInert(page, effects);
  });

  await test.step("first loads refused with the backend's message", async () => {
    // Each screen is paired with the request whose refusal it must show on its first load.
    const refusals: Array<[screen: string, api: string]> = [
      ['/missions', '/api/driver/missions'],
      ['/withdraw-requests', '/api/driver/wallet/withdraw-requests'],
      [`/mission/${assigned.id}`, `/api/missions/${assigned.id}`],
    ];
    for (const [screen, api] of refusals) {
      await failNext({ method: 'GET', path: api, status: 500, message: 'Service indisponible' });
      await page.goto(screen);
      await expectShown(shown(page), ['message']);
      // Runs of other characters become one dash: `/withdraw-requests` gives
      // `refused-withdraw-requests`, and `/mission/12` gives `refused-mission-12`.
      await screenshot(page, `refused${screen.replace(/\W+/g, '-')}`);
      await expectInert(page, effects);
    }
  });

  await test.step('profile and its website links', async () => {
    await page.goto('/profile');
    await expectShown(shown(page), ['level'], { cut: ['first_name', 'email'] });
    await screenshot(page, 'profile');
    await shown(page).getByText('CGU', { exact: true }).click();
    // The links adapter loads on first use.
    await expect.poll(() => openedLinks(page)).toEqual([`${WEBSITE}/cgu`]);
    await expectInert(page, effects);
  });
});
