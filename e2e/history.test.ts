/*
 * Drives the missions history in a browser and checks it against the answers the app itself
 * received, so few expectations depend on fixed sandbox data. A response listener collects each
 * successful list answer in an array, and the tests wait for the array to reach a given length
 * before comparing cards, counters and query parameters with that entry. Recording therefore has
 * to start before the action that causes the first request. Failed answers are left out of the
 * array, which matters for the numbering in the failure tests.
 */
import type { Locator, Page } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import { failNext, resetSandbox } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

const LIST_PATH = '/api/driver/missions';
/**
 * One day in milliseconds, 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Holds just the members the tests read; the answer is cast to this shape, not validated.
 */
interface ListedMission {
  id: number;
  status: string;
  departure_address: string;
}

/**
 * `pagination` tells the test how many times to scroll, and `stats` is what the counters on the
 * screen are compared with.
 */
interface ListAnswer {
  data: {
    missions: ListedMission[];
    pagination: { page: number; per_page: number; total_pages: number; total: number };
    stats: { accepted: number; rejected: number; total: number };
  };
}

/** One list request of the app and its answer. */
interface Listed {
  query: URLSearchParams;
  answer: ListAnswer;
}

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Every list page the app asks for and receives, in order. */
function recordLists(page: Page): Listed[] {
  // The array is returned at once and filled later by the listener, so callers hold a live list
  // and must wait for it to grow.
  const listed: Listed[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // The path must be equal, not just begin alike: the address of a single mission or a request
    // with another method is passed over.
    if (url.pathname !== LIST_PATH || response.request().method() !== 'GET') return;
    // A refused request takes no place in the list, so entry numbers count successes, not
    // requests.
    if (!response.ok()) return;
    // The entry is added after its body has been read, a little later than the response itself.
    // That is why the tests poll the length instead of reading it straight after an action.
    listed.push({ query: url.searchParams, answer: (await response.json()) as ListAnswer });
  });
  return listed;
}

const signedIn = async (page: Page) => void (await signedInAs(page, '+237690000001'));

/**
 * Locators are looked up anew at each use, so one object serves a whole test while cards are
 * replaced, added or removed.
 */
function historyScreen(page: Page) {
  const screen = shown(page);
  return {
    screen,
    cards: screen.locator('.card.mission'),
    placeholders: screen.getByTestId('mission-placeholder'),
    counters: screen.locator('.counter'),
    pills: screen.locator('.card.mission .pill'),
    tab: (name: string) => screen.getByRole('tab', { name, exact: true }),
    trigger: screen.locator('ion-infinite-scroll'),
    field: screen.locator('app-bottom-sheet-select .bss-field'),
  };
}

/**
 * The two ion-content methods used for scrolling; `evaluate` hands over a plain element type that
 * does not have them.
 */
interface Scrollable {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
}

/** Scrolls the screen's content to its end, or back to its top, in one move. */
async function scrollList(page: Page, to: 'end' | 'top'): Promise<void> {
  // The callback runs in the browser and cannot see `to`, so the value is passed as an argument
  // and arrives as `where`. A duration of 0 jumps without animation.
  await shown(page)
    .locator('ion-content')
    .evaluate(async (content, where) => {
      const scrollable = content as unknown as Scrollable;
      await (where === 'end' ? scrollable.scrollToBottom(0) : scrollable.scrollToTop(0));
    }, to);
}

/**
 * An array makes the check strict on number and order: exactly three counters. Figure and label
 * are joined without a space, so 12 accepted missions read "12Acceptées".
 */
async function expectCounters(counters: Locator, stats: ListAnswer['data']['stats']) {
  await expect(counters).toHaveText([
    `${stats.accepted}Acceptées`,
    `${stats.rejected}Refusées`,
    `${stats.total}Total`,
  ]);
}

/** The last answer the app received, once `count` answers have come. */
async function answerNumber(listed: Listed[], count: number): Promise<Listed> {
  // `count` starts at 1: a count of 2 waits for two entries and returns listed[1]. Accepting more
  // than `count` keeps the wait from failing when another answer has already arrived.
  await expect.poll(() => listed.length).toBeGreaterThanOrEqual(count);
  return listed[count - 1];
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('from the side menu: this month, then all time page by page, each tab, a mission', async ({
  page,
}) => {
  await serveFakeGoogleMaps(page);
  await signedIn(page);
  // Listening starts before the first navigation, so the answer for the default month is entry 1
  // and the later numbers can be counted from it.
  const listed = recordLists(page);
  await page.goto('/home');
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await shown(page)
    .locator('nav.panel')
    .getByRole('button', { name: 'Missions', exact: true })
    .click();
  await expect(page).toHaveURL(/\/missions$/);
  const history = historyScreen(page);
  await expect(history.screen.locator('app-header h1')).toHaveText('Missions');
  await expect(history.field).toHaveAccessibleName('Sélectionner une période : Ce mois');

  // This month, the default: from the 1st up to today on the phone's calendar.
  const month = await answerNumber(listed, 1);
  // The en-CA format gives year-month-day, as in 2025-03-14; its first eight characters,
  // "2025-03-", followed by "01" make the start date. Naming the time zone keeps the result
  // independent of the machine that runs the test.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Douala' }).format(new Date());
  // Comparing the whole query also fails on a parameter that should not be there.
  expect(Object.fromEntries(month.query)).toEqual({
    page: '1',
    per_page: '10',
    start_date: `${today.slice(0, 8)}01`,
    end_date: today,
  });
  await expect(history.cards).toHaveCount(month.answer.data.missions.length);
  expect(month.answer.data.missions.length).toBeGreaterThan(0);
  await expectCounters(history.counters, month.answer.data.stats);

  // All time: 35 missions and more, four pages of ten, fetched as the list is scrolled.
  await history.field.click();
  const sheet = page.locator('ion-modal.bss-sheet');
  await expect(sheet.getByRole('heading', { name: 'Sélectionner une période' })).toBeVisible();
  await expect(sheet.locator('.bss-option.bss-selected')).toHaveText('Ce mois');
  // Fully open and as high as its content: its end rests on the bottom edge of the screen.
  await expect
    .poll(() => sheet.locator('.bss-body').evaluate((body) => body.getBoundingClientRect().bottom))
    .toBeCloseTo(844, 0);
  await screenshot(page, 'period-sheet');
  // The leading space and the capitals are deliberate input: the search has to find "Tout" in
  // spite of both.
  await sheet.getByRole('searchbox', { name: 'Rechercher une option' }).fill(' TOU');
  await expect(sheet.locator('.bss-option')).toHaveText(['Tout']);
  await sheet.getByRole('radio', { name: 'Tout', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(history.field).toHaveAccessibleName('Sélectionner une période : Tout');

  // Choosing the period causes the second successful request, the first being the month's.
  const all = await answerNumber(listed, 2);
  // All time is asked for by leaving both dates out.
  expect(Object.fromEntries(all.query)).toEqual({ page: '1', per_page: '10' });
  const { total, total_pages: pages } = all.answer.data.pagination;
  // At least 35 missions at ten a page guarantees four pages, so the loop below does scroll.
  expect(total).toBeGreaterThanOrEqual(35);
  await expectCounters(history.counters, all.answer.data.stats);
  await expect(history.cards).toHaveCount(10);
  await screenshot(page, 'tab-toutes');

  // The month's answer shifts the numbering by one: page 2 is entry 3. With 35 missions the cards
  // go from 10 to 20, 30 and then 35, the last step capped by `total`.
  for (let next = 2; next <= pages; next++) {
    await scrollList(page, 'end');
    const further = await answerNumber(listed, next + 1);
    expect(further.query.get('page')).toBe(String(next));
    await expect(history.cards).toHaveCount(Math.min(next * 10, total));
  }
  // After the last page the scroll trigger leaves the screen, so nothing is left to ask for a
  // fifth page when there are four.
  await expect(history.trigger).toHaveCount(0);
  // Skipping the first entry drops the month's missions and leaves the all-time pages in the order
  // received.
  const received = listed.slice(1).flatMap((entry) => entry.answer.data.missions);
  // First and last card are compared with the first and last mission received, which shows that
  // pages are appended in order. An empty address is shown as "Départ".
  await expect(history.cards.locator('.address').nth(0)).toHaveText(
    received[0].departure_address || 'Départ',
  );
  await expect(history.cards.last().locator('.address').first()).toHaveText(
    received[received.length - 1].departure_address || 'Départ',
  );
  // Every page asked for once.
  expect(listed.slice(1).map((entry) => entry.query.get('page'))).toEqual(
    Array.from({ length: pages }, (_, i) => String(i + 1)),
  );

  // Each tab asks for the first page again and narrows it on the phone.
  for (const [tab, pill, file] of [
    ['Terminées', 'Terminée', 'tab-terminees'],
    ['Annulées', 'Annulée', 'tab-annulees'],
    ['Prévues', 'Assigned', 'tab-prevues'],
  ] as const) {
    // Taken before the click so that the answer it causes is entry `before + 1`, whatever number
    // of pages came earlier.
    const before = listed.length;
    await history.tab(tab).click();
    await expect(history.tab(tab)).toHaveAttribute('aria-selected', 'true');
    const first = await answerNumber(listed, before + 1);
    expect(first.query.get('page')).toBe('1');
    // The expected number comes from the first page alone, so a tab may rightly show fewer than
    // ten cards, or none.
    const expected = first.answer.data.missions.filter((m) =>
      tab === 'Terminées'
        ? m.status === 'Completed'
        : tab === 'Annulées'
          ? m.status === 'Cancelled'
          : m.status === 'Assigned',
    ).length;
    // Loading placeholders must be gone first, otherwise an expected count of zero could be met
    // while the list is still loading.
    await expect(history.placeholders).toHaveCount(0);
    await expect(history.cards).toHaveCount(expected);
    // With no match in the page, the empty message is required instead; an empty array of pills
    // would say nothing about it.
    if (expected > 0) {
      await expect(history.pills).toHaveText(Array.from({ length: expected }, () => pill));
    } else {
      await expect(history.screen.getByText('Aucune mission trouvée.')).toBeVisible();
    }
    await screenshot(page, file);
  }

  // A completed mission opens its screen.
  const before = listed.length;
  await history.tab('Terminées').click();
  const completed = (await answerNumber(listed, before + 1)).answer.data.missions.find(
    (m) => m.status === 'Completed',
  );
  // Without this check a missing mission would turn the address below into a search for
  // "/mission/undefined".
  expect(completed).toBeDefined();
  // The tab keeps the order of the answer, so its first card is the first completed mission found
  // above.
  await history.cards.first().click();
  await expect(page).toHaveURL(new RegExp(`/mission/${completed?.id}$`));
  await expect(page.locator('app-mission-detail.ion-page:not(.ion-page-hidden)')).toBeVisible();
});

test('a period without missions says so, and the back button leads to the dashboard', async ({
  page,
}) => {
  // Years before the sandbox's history begins.
  await page.clock.setFixedTime(new Date(Date.now() - 3 * 365 * DAY));
  // The clock is already moved back 3 * 365 = 1095 days and fixed, before the app loads, so its
  // default month falls in that time.
  await signedIn(page);
  const listed = recordLists(page);
  await page.goto('/missions');
  const history = historyScreen(page);
  // An empty list is still a successful answer and counts as entry 1.
  const empty = await answerNumber(listed, 1);
  expect(empty.answer.data.pagination.total).toBe(0);
  await expect(history.screen.getByText('Aucune mission trouvée.')).toBeVisible();
  await expect(history.cards).toHaveCount(0);
  await expect(history.trigger).toHaveCount(0);
  await expectCounters(history.counters, { accepted: 0, rejected: 0, total: 0 });
  await screenshot(page, 'empty');

  await history.screen.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page).getByText('Zone active', { exact: true })).toBeVisible();
});

test('a failed list shows the server’s message until a tab asks again', async ({ page }) => {
  await signedIn(page);
  const listed = recordLists(page);
  // The failure is armed before the navigation because the screen asks for its list as soon as it
  // opens.
  await failNext({
    method: 'GET',
    path: LIST_PATH,
    status: 503,
    message: 'Historique indisponible',
  });
  await page.goto('/missions');
  const history = historyScreen(page);
  const error = history.screen.locator('.error');
  await expect(error).toHaveText('Historique indisponible');
  await expect(history.cards).toHaveCount(0);
  await expectCounters(history.counters, { accepted: 0, rejected: 0, total: 0 });
  await screenshot(page, 'error');

  await history.tab('Toutes').click();
  // This is the second request but the first success: the 503 was never recorded.
  const month = await answerNumber(listed, 1);
  await expect(error).toHaveCount(0);
  await expect(history.cards).toHaveCount(month.answer.data.missions.length);
});

test('a further page that fails is asked for again at the next scroll', async ({ page }) => {
  await signedIn(page);
  const listed = recordLists(page);
  await page.goto('/missions');
  const history = historyScreen(page);
  // Waiting for the month's answer before changing the period keeps it as entry 1 and the all-time
  // answer as entry 2.
  await answerNumber(listed, 1);
  await history.field.click();
  await page.locator('ion-modal.bss-sheet').getByRole('radio', { name: 'Tout' }).click();
  await answerNumber(listed, 2);
  await expect(history.cards).toHaveCount(10);

  // The wait is started before the scroll and awaited after it; started later, it could miss the
  // response.
  const failed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === LIST_PATH && response.status() === 500,
  );
  await failNext({ method: 'GET', path: LIST_PATH, status: 500 });
  await scrollList(page, 'end');
  expect(new URL((await failed).url()).searchParams.get('page')).toBe('2');
  await expect(history.placeholders).toHaveCount(0);
  // The failure leaves the ten loaded cards in place and, as checked next, shows no error over
  // them.
  await expect(history.cards).toHaveCount(10);
  await expect(history.screen.locator('.error')).toHaveCount(0);

  // The list already rests at its end, so it has to go up first for the second scroll to move it
  // and set off the trigger.
  await scrollList(page, 'top');
  await scrollList(page, 'end');
  // Entry 3, since the failed attempt is not in the list; it asks for page 2 again, so no page is
  // skipped.
  const again = await answerNumber(listed, 3);
  expect(again.query.get('page')).toBe('2');
  await expect(history.cards).toHaveCount(20);
});
