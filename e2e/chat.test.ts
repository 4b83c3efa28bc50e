/*
 * Exercises the chat sheet of a mission in a browser against the sandbox, which stores the
 * conversation and can answer as the client. Each test seeds messages if it needs them, opens the
 * assigned mission, and opens the sheet through a helper that waits for its animation to end. What
 * the page shows is then compared with the stored conversation. Intercepted requests are held or
 * failed to make short-lived states observable, such as a send under way or an older page loading.
 * The page hooks have to be installed before the mission is opened, and the sandbox is reset
 * before each test.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import {
  type ChatMessage,
  chatConversation,
  missionInStatus,
  postChatMessages,
  resetSandbox,
  setClientReplies,
} from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { answerPrompts, signInThroughApi, storeSession } from './support/session';
import { expect, test } from './support/test';

const DRIVER_PHONE = '+237690000002';
/**
 * The zone is fixed so the expected time does not depend on the machine: a message stored at 13:05
 * UTC reads 14:05. The h23 cycle writes midnight as 00.
 */
const CLOCK = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'Africa/Douala',
});

/** Counts the chat sheets Ionic has finished presenting (its animation is in a shadow root). */
async function countPresentations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so no presentation is missed,
  // and the count starts again from zero after a reload.
  await page.addInitScript(() => {
    const counts = { chat: 0 };
    Object.assign(window, { __presented: counts });
    document.addEventListener('ionModalDidPresent', (event) => {
      // Other Ionic modals raise the same event; the class keeps them out of the count.
      if ((event.target as Element).classList.contains('mission-chat-modal')) counts.chat++;
    });
  });
}

const presentations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __presented: { chat: number } }).__presented.chat);

/** The chat's requests for pages of messages, by page number, as the page sends them. */
function recordPageRequests(page: Page): number[] {
  // The caller gets this same array and it keeps filling, so it can be read at the end of a test.
  // Call this before the page opens, or the first requests are lost.
  const pages: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The pathname leaves out the query, so one pattern fits each page number. Sends go to the
    // same path and are kept out by the method.
    if (request.method() === 'GET' && /\/api\/missions\/\d+\/messages$/.test(url.pathname)) {
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  return pages;
}

/** The driver's assigned mission, open on its screen. */
async function openAssignedMission(page: Page, before?: (id: number) => Promise<unknown>) {
  const session = await signInThroughApi(DRIVER_PHONE);
  const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
  // Runs once the mission has an id and before the page loads, so seeded messages are there for
  // the first badge.
  await before?.(mission.id);
  await storeSession(page, session);
  await answerPrompts(page);
  await serveFakeGoogleMaps(page);
  await countPresentations(page);
  // The session, prompts, fake maps and counter are all set up by now; the page needs them from
  // its first load.
  await page.goto(`/mission/${mission.id}`);
  await expect(page.locator('app-header h1')).toHaveText('Mission assignée');
  return mission;
}

const chatButton = (page: Page) => page.getByRole('button', { name: 'Discuter avec le client' });
const sheetOf = (page: Page): Locator => page.locator('ion-modal.mission-chat-modal');
const bubbles = (sheet: Locator) => sheet.locator('.chat-bubble');
/**
 * The exact match keeps "Message du client 1" from also finding 10 to 19. It looks at the text
 * inside the bubble, so the time beside it does not matter.
 */
const bubble = (sheet: Locator, text: string) =>
  sheet.locator('.chat-bubble').filter({ has: sheet.page().getByText(text, { exact: true }) });

/** Opens the chat from the mission screen and waits until the sheet has come to rest. */
async function openChat(page: Page): Promise<Locator> {
  // Taken before the tap: the count grows with each opening, so a second opening is recognised by
  // one more, not by a fixed number.
  const before = await presentations(page);
  await chatButton(page).click();
  await expect.poll(() => presentations(page)).toBe(before + 1);
  return sheetOf(page);
}

/** The message area's scroll offset and the room left below what is shown. */
function scrollState(sheet: Locator) {
  // ion-content scrolls an inner element, which its own method returns. With 2000 px of content,
  // 600 px in view and an offset of 1400, the room below is 0: the newest message is in view.
  return sheet.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    const area = await content.getScrollElement();
    return {
      top: area.scrollTop,
      below: area.scrollHeight - area.clientHeight - area.scrollTop,
    };
  });
}

// Conversations and the client's reply setting live in the sandbox and would carry over from one
// test to the next.
test.beforeEach(async () => {
  await resetSandbox();
});

test.describe('the mission chat', () => {
  test('opens from the badge on the history, gets new messages by polling and sends', async ({
    page,
  }) => {
    await setClientReplies({ enabled: true, delay_ms: 0 });
    // Two unread client messages, posted before the page opens, give the badge its 2.
    const mission = await openAssignedMission(page, (id) =>
      postChatMessages(id, {
        messages: ['Bonjour, je suis à l’entrée du hall.', 'Vous arrivez bientôt ?'],
      }),
    );
    const badge = chatButton(page).locator('.badge');
    await expect(badge).toHaveText('2');
    const clientName = (await page.locator('.client-name').first().innerText()).trim();

    const sheet = await openChat(page);
    await expect(sheet.locator('.chat-name')).toHaveText(clientName);
    // The contact's number comes first; the client's own is used when that one is empty.
    await expect(sheet.getByRole('link', { name: 'Appeler le client' })).toHaveAttribute(
      'href',
      `tel:${(mission.contact_phone || mission.client_phone).trim()}`,
    );
    const history = await chatConversation(mission.id);
    await expect(bubbles(sheet)).toHaveCount(2);
    for (const message of history) {
      const shown = bubble(sheet, message.message);
      await expect(shown).toHaveClass(/theirs/);
      await expect(shown.locator('.chat-time')).toHaveText(
        CLOCK.format(new Date(message.created_at)),
      );
    }
    // Page 1 counts as read: the badge goes.
    await expect(badge).toHaveCount(0);
    // The badge could vanish on screen alone; this checks that the sandbox has marked the messages
    // as read too.
    expect((await chatConversation(mission.id)).every((m: ChatMessage) => m.is_read)).toBe(true);
    await screenshot(page, 'conversation');

    // A message from the client comes with the next poll.
    await postChatMessages(mission.id, { message: 'Je porte une veste bleue.' });
    await expect(bubbles(sheet).last()).toHaveText(/Je porte une veste bleue\./);

    // Held on its way, the send shows its spinner and the input is already empty.
    let release = () => {};
    // The promise runs its function at once, so release is the real resolver before any request
    // can reach the route.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/missions/*/messages', async (route) => {
      // Only sends wait. Polls use the same path and keep going while the message is held.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    const input = sheet.getByPlaceholder('Votre message...');
    const send = sheet.getByRole('button', { name: 'Envoyer' });
    await expect(send).toBeDisabled();
    // Spaces alone do not count as a message.
    await input.fill('   ');
    await expect(send).toBeDisabled();
    await input.fill('  Je suis devant l’entrée, voiture noire.  ');
    await send.click();
    await expect(input).toHaveValue('');
    await expect(send.locator('ion-spinner')).toBeVisible();
    await expect(send).toBeDisabled();
    await screenshot(page, 'sending');
    // The promise stays resolved, so the later send with Enter passes the route without waiting.
    release();
    const mine = bubble(sheet, 'Je suis devant l’entrée, voiture noire.');
    await expect(mine).toHaveClass(/mine/);
    await expect(send.locator('ion-spinner')).toHaveCount(0);

    // The simulated client answers; a poll brings it, under the driver's message.
    await expect(bubbles(sheet).last()).toHaveText(/Parfait, je descends tout de suite\./);
    await expect(bubbles(sheet).last()).toHaveClass(/theirs/);
    // The driver's message is shown after the send and is also in the polled page; it must not
    // appear twice.
    await expect(mine).toHaveCount(1);
    // Scroll offsets can be fractional, so one pixel is allowed at the bottom.
    await expect.poll(async () => (await scrollState(sheet)).below).toBeLessThanOrEqual(1);
    await screenshot(page, 'answered');

    // Shift+Enter starts a new line, Enter sends.
    await input.click();
    await page.keyboard.type('Première ligne');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('seconde ligne');
    await expect(input).toHaveValue('Première ligne\nseconde ligne');
    await page.keyboard.press('Enter');
    // Playwright treats a line break as a space when matching text, so this does not prove the
    // break was kept; the stored messages below do.
    await expect(bubble(sheet, 'Première ligne\nseconde ligne')).toHaveClass(/mine/);
    await expect(input).toHaveValue('');

    const stored = await chatConversation(mission.id);
    // Client replies are filtered out because their number depends on timing. The first text also
    // shows that the spaces around it were removed before storing.
    expect(stored.filter((m) => m.sender_type === 'driver').map((m) => m.message)).toEqual([
      'Je suis devant l’entrée, voiture noire.',
      'Première ligne\nseconde ligne',
    ]);
    // Every stored message is on screen once, in the stored order.
    await expect
      .poll(async () => (await bubbles(sheet).locator('.chat-text').allInnerTexts()).join('|'))
      .toBe((await chatConversation(mission.id)).map((m) => m.message).join('|'));
  });

  test('an empty conversation says so; a send that fails gives the text back', async ({ page }) => {
    // No simulated reply may come in, or the conversation would not stay empty.
    await setClientReplies({ enabled: false });
    const mission = await openAssignedMission(page);
    const sheet = await openChat(page);
    await expect(sheet.locator('.chat-empty-title')).toHaveText('Aucun message pour le moment');
    const clientName = (await sheet.locator('.chat-name').innerText()).trim();
    await expect(sheet.locator('.chat-empty-lead')).toHaveText(
      `Commencez la conversation avec ${clientName}.`,
    );
    await screenshot(page, 'empty');
    // 90 % of the screen high, the whole width of a phone.
    const box = (await sheet.locator('.modal-wrapper').boundingBox())!;
    // 844 × 0.9 is 759.6, so the height is compared as 760 after rounding.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, Math.round(844 * 0.9)]);

    // Sends are answered here with a 503 and never reach the sandbox, while polls go through as
    // usual.
    await page.route('**/api/missions/*/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, json: { success: false, message: 'Indisponible' } })
        : route.continue(),
    );
    const input = sheet.getByPlaceholder('Votre message...');
    await input.fill(' Bonjour ');
    await input.press('Enter');
    // The text returns without its outer spaces, ready to be sent again.
    await expect(input).toHaveValue('Bonjour');
    // No bubble is left behind for a message that was not delivered.
    await expect(bubbles(sheet)).toHaveCount(0);
    expect(await chatConversation(mission.id)).toEqual([]);
  });

  test('is a 500 px column on a wide screen, closed by a tap beside it', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    await openAssignedMission(page);
    const sheet = await openChat(page);
    const box = (await sheet.locator('.modal-wrapper').boundingBox())!;
    // Centred: (1024 − 500) / 2 is 262. The height is 90 % of 800, so the sheet runs from 80 to
    // the bottom edge, and a tap at a height of 30 falls outside it.
    expect([box.x, box.width, box.y + box.height, box.height]).toEqual([262, 500, 800, 720]);

    // A tap on the darkened screen above closes it; the chat button opens it again.
    await page.mouse.click(512, 30);
    await expect(sheet.locator('.chat-header')).toBeHidden();
    await openChat(page);
    await expect(sheet.locator('.chat-empty-title')).toBeVisible();
  });

  test('pages back through a long conversation, keeping the message in view', async ({ page }) => {
    await setClientReplies({ enabled: false });
    // Listening starts before the mission opens, so the list covers the whole life of the page.
    const pages = recordPageRequests(page);
    await openAssignedMission(page, (id) =>
      postChatMessages(id, { message: 'Message du client', count: 80, read: true }),
    );
    const sheet = await openChat(page);
    // The newest 50, scrolled to the newest.
    await expect(bubbles(sheet)).toHaveCount(50);
    // With 80 messages and 50 to a page, the oldest one on page 1 is number 31.
    await expect(bubbles(sheet).first().locator('.chat-text')).toHaveText('Message du client 31');
    await expect(bubble(sheet, 'Message du client 80')).toBeInViewport();
    await expect.poll(async () => (await scrollState(sheet)).below).toBeLessThanOrEqual(1);

    // Held until the position before it is known.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/missions/*/messages?page=2*', async (route) => {
      await held;
      await route.continue();
    });
    // The topmost bubble before older ones arrive, and so the one whose place on screen must not
    // change.
    const reading = bubble(sheet, 'Message du client 31');
    const content = sheet.locator('ion-content');
    // Wheel events go to whatever is under the pointer, so it has to be over the messages first.
    await content.hover();
    // The wheel call returns before the scrolling has finished, so the move and its check are
    // repeated together until the top is near.
    await expect(async () => {
      await page.mouse.wheel(0, -5000);
      expect((await scrollState(sheet)).top).toBeLessThanOrEqual(30);
    }).toPass();
    // The spinner shows that page 2 has been asked for and is waiting at the route, so the
    // position measured next is the one just before the messages arrive.
    await expect(sheet.locator('[data-testid="chat-older"] ion-spinner')).toBeVisible();
    const before = (await reading.boundingBox())!.y;
    release();

    await expect(bubbles(sheet)).toHaveCount(80);
    await expect(bubbles(sheet).first().locator('.chat-text')).toHaveText('Message du client 1');
    await expect(sheet.locator('[data-testid="chat-older"]')).toHaveCount(0);
    // Thirty bubbles more above it, and the one the driver was reading stays where it was.
    await expect
      .poll(async () => Math.abs((await reading.boundingBox())!.y - before))
      .toBeLessThanOrEqual(2);
    // The offset has grown by the height of the thirty new bubbles. Left near 0, the view would
    // have jumped to the oldest messages.
    expect((await scrollState(sheet)).top).toBeGreaterThan(1000);

    // Page 2 held 30: there is nothing before it, so the top asks for nothing more.
    await content.hover();
    await expect(async () => {
      await page.mouse.wheel(0, -20000);
      expect((await scrollState(sheet)).top).toBe(0);
    }).toPass();
    await expect(bubble(sheet, 'Message du client 1')).toBeInViewport();
    // Polling repeats page 1, so those requests are set aside. What remains is a single request
    // for page 2 and none for page 3, even after scrolling to the very top.
    expect(pages.filter((n) => n !== 1)).toEqual([2]);
  });
});
