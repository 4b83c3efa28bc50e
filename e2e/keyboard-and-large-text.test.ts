// Driving the app without a touch screen (a keyboard, a screen reader's keys) and reading it
// with the phone's largest text.
import type { Locator, Page } from '@playwright/test';
import { latestCodeFor, pendingCodes } from './support/emulator';
import { serveFakeGoogleMaps } from './support/fake-google-maps';
import { missionInStatus, requestLog, resetSandbox } from './support/sandbox-control';
import { screenshot } from './support/screenshots';
import { signedInAs } from './support/session';
import { expect, test } from './support/test';

/**
 * Runs the app in a browser in two groups of tests: one works its controls through key presses and
 * checks focus, values and the requests that reach the sandbox, the other doubles the text size
 * and looks for text that can no longer be read. The sandbox is reset before each test. A mission
 * test then signs in, prepares a mission for that session's driver and opens the screen, in that
 * order, because the mission needs the driver's id. The scaling script has to be registered before
 * a page is opened, since it only acts on documents loaded afterwards. The readability check
 * returns messages rather than a yes or no, so a failed comparison with the empty list names the
 * texts concerned.
 */
const AKWA = { latitude: 4.0511, longitude: 9.7679 };
// The position needs the permission beside it: without the grant the page would not be given the
// coordinates.
test.use({ permissions: ['geolocation'], geolocation: AKWA });

test.beforeEach(async () => {
  await resetSandbox();
});

const signedIn = (page: Page, phone = '+237690000001') => signedInAs(page, phone);

/**
 * Android's font size setting reaches the web view as its text zoom: every font size is scaled,
 * px ones included, while boxes keep their px sizes. The app sizes its text in px, so a larger
 * root font size alone would change nothing; this scales each px font size of every style sheet
 * (the page's and the shadow roots' of Ionic's components) once, and the root size for the rest.
 */
async function largeText(page: Page, factor: number): Promise<void> {
  // The function is sent to the browser as text and cannot see this method's variables, so the
  // factor travels as its argument.
  await page.addInitScript((scale) => {
    // Sizes are multiplied in place and the scan runs again after page changes, so a sheet met
    // twice would go from 16px to 32px to 64px. One adopted sheet can also be shared by many
    // shadow roots.
    const done = new WeakSet<CSSStyleSheet>();
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const size = rule.style.getPropertyValue('font-size');
          // Only a plain px value matches. A rem size follows the root size set in `start`, and em
          // or % sizes follow their parent, so scaling those here as well would enlarge them
          // twice.
          const px = /^(-?[\d.]+)px$/.exec(size.trim());
          if (px) {
            // Setting a property without its priority would drop an `!important` and could change
            // which rule wins.
            const priority = rule.style.getPropertyPriority('font-size');
            rule.style.setProperty('font-size', `${Number(px[1]) * scale}px`, priority);
          }
        }
        if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) scaleRules(rule.cssRules);
      }
    };
    const scaleSheet = (sheet: CSSStyleSheet) => {
      if (done.has(sheet)) return;
      // Marked before its rules are read, so a sheet that throws is not tried again at the next
      // change.
      done.add(sheet);
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // A sheet of another origin cannot be read; the app has none.
      }
    };
    const scaleRoot = (root: Document | ShadowRoot) => {
      Array.from(root.styleSheets).forEach(scaleSheet);
      // Adopted sheets are not listed in `styleSheets`, so they need a pass of their own.
      root.adoptedStyleSheets.forEach(scaleSheet);
    };
    const scaleAll = () => {
      scaleRoot(document);
      for (const element of Array.from(document.querySelectorAll('*'))) {
        if (element.shadowRoot) scaleRoot(element.shadowRoot);
      }
    };
    let queued = false;
    const soon = () => {
      if (queued) return;
      queued = true;
      // Several calls in a row lead to one scan. The flag is cleared before the scan, so a later
      // change can queue another. Changing a rule's style adds or removes no node, so the scan
      // does not set off the observer again.
      queueMicrotask(() => {
        queued = false;
        scaleAll();
      });
    };
    const start = () => {
      const root = document.createElement('style');
      // A factor of 2 gives 200%, so with a browser default of 16px, 1rem becomes 32px.
      root.textContent = `html { font-size: ${scale * 100}%; }`;
      document.head.append(root);
      // A style element has no sheet until it is attached, hence the append first.
      done.add(root.sheet!);
      scaleAll();
      new MutationObserver(soon).observe(document, { childList: true, subtree: true });
    };
    // The script runs before the page is parsed, when there may be no head to append to yet.
    if (document.head) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  }, factor);
}

/**
 * Texts that cannot be read whole: cut by a box that hides its overflow (an ellipsis made on
 * purpose aside), pushed out of the screen's width, or drawn over another text.
 */
async function unreadableTexts(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const problems: string[] = [];
    const viewport = document.documentElement.clientWidth;
    const boxes: { text: string; rect: DOMRect; lines: DOMRect[]; element: Element }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      // The range measures the text itself, not its element: the text may be narrower than its box
      // or stick out of it.
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      // Text under `display: none` has no layout and gives an empty rectangle.
      if (rect.width === 0 || rect.height === 0) continue;
      const name = `"${text.slice(0, 40)}" (${element.className || element.tagName})`;
      // An ellipsis that is in effect counts as a problem, with one pixel of slack for rounding:
      // in a box 200 wide, a content width of 201 passes and 202 is listed. The text then skips
      // the remaining checks, as its full range can reach past the box and would be reported
      // again.
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`${name} ends in an ellipsis`);
        continue;
      }
      const offScreen = rect.left < -1 || rect.right > viewport + 1;
      // Unless a box that scrolls sideways holds it: it can be scrolled to.
      let scroller: Element | null = element;
      // Reaching `root` means no sideways scroller was found; the test below relies on that.
      while (scroller && scroller !== root) {
        const { overflowX } = getComputedStyle(scroller);
        if (overflowX === 'auto' || overflowX === 'scroll') break;
        scroller = scroller.parentElement;
      }
      if (offScreen && (!scroller || scroller === root)) {
        problems.push(`${name} leaves the screen`);
      }
      {
        // Climbs through the boxes between the text and `root`, which is itself left out. The
        // first box that cuts the text ends the climb, so a text is reported as cut off at most
        // once.
        for (let up: Element | null = element; up && up !== root; up = up.parentElement) {
          const overflow = getComputedStyle(up);
          if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
          // A scrolling box lets its text be scrolled to; only one that hides it cuts it off.
          const hides = [overflow.overflowX, overflow.overflowY].some(
            (value) => value === 'hidden' || value === 'clip',
          );
          if (!hides) continue;
          const clip = up.getBoundingClientRect();
          if (
            rect.left < clip.left - 1 ||
            rect.right > clip.right + 1 ||
            rect.top < clip.top - 1 ||
            rect.bottom > clip.bottom + 1
          ) {
            problems.push(`${name} is cut off by ${up.className || up.tagName}`);
            break;
          }
        }
      }
      // Its lines, each on its own: a text that wraps beside another does not cover it.
      boxes.push({ text: name, rect, lines: [...range.getClientRects()], element });
    }
    for (const [i, a] of boxes.entries()) {
      // Starting after `i` compares each pair once and no text with itself.
      for (const b of boxes.slice(i + 1)) {
        // `contains` is also true for the element itself, so two text nodes of one paragraph, or a
        // paragraph and a span within it, are not compared.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const overlaps = a.lines.some((p) =>
          b.lines.some((q) => {
            const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            // Neighbouring line boxes may touch slightly. Lines at 100–124 and 122–146 share 2
            // pixels and pass; starting the second at 121 makes it 3, reported if they also share
            // more than 2 sideways.
            return overlapX > 2 && overlapY > 2;
          }),
        );
        if (overlaps) problems.push(`${a.text} overlaps ${b.text}`);
      }
    }
    return problems;
  });
}

/**
 * Reads the live `value` property, which typing changes, while the attribute of that name would
 * stay as it was.
 */
const valuesOf = (boxes: Locator) =>
  boxes.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

test.describe('with the keyboard only', () => {
  test('the sign-in code typed fast, corrected with Backspace and the arrows, signs in', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Passer' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Connexion' });
    const number = sheet.getByRole('textbox', { name: 'Numéro de téléphone' });
    await number.focus();
    await page.keyboard.type('690000001');
    // Taken before the number is sent: a list read afterwards could already hold the new code and
    // exclude it.
    const before = await pendingCodes();
    const next = sheet.getByRole('button', { name: 'CONTINUER' });
    // Enabled by the number, a frame later: a disabled button cannot take the focus.
    await expect(next).toBeEnabled();
    await next.focus();
    await page.keyboard.press('Enter');
    const code = await latestCodeFor('+237690000001', { except: before });

    const modal = page.locator('ion-modal.otp-modal');
    const boxes = modal.getByRole('textbox');
    await expect(boxes).toHaveCount(6);
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await expect(boxes.nth(index)).toHaveAccessibleName(`Chiffre ${index + 1} sur 6`);
    }
    // Typed keys go to whatever has the focus, so typing before the modal has moved it would lose
    // digits.
    await expect(page.locator('#otp-0')).toBeFocused();
    // All four keys within a few milliseconds, quicker than the focus moves on by itself.
    await page.keyboard.type(code.slice(0, 4));
    await expect.poll(() => valuesOf(boxes)).toEqual([...code.slice(0, 4), '', '']);
    // The first erase empties the fifth box, still empty, the second the fourth.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => valuesOf(boxes)).toEqual([...code.slice(0, 3), '', '', '']);
    // Three digits remain, and the focus is on the last filled box. Two steps left from here reach
    // the first box.
    await expect(page.locator('#otp-2')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#otp-0')).toBeFocused();
    for (const index of [1, 2, 3]) {
      await page.keyboard.press('ArrowRight');
      await expect(page.locator(`#otp-${index}`)).toBeFocused();
    }
    // Three steps right from the first box lead to the fourth, the first empty one, and the last
    // three digits fill the rest. No button is pressed: the sixth digit is enough to sign in.
    await page.keyboard.type(code.slice(3));
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a wrong code typed fast is announced as an alert and empties the boxes', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Passer' }).click();
    const sheet = page.locator('ion-modal.sheet').filter({ hasText: 'Connexion' });
    await sheet.getByRole('textbox', { name: 'Numéro de téléphone' }).fill('690000002');
    const before = await pendingCodes();
    await sheet.getByRole('button', { name: 'CONTINUER' }).click();
    const code = await latestCodeFor('+237690000002', { except: before });
    await expect(page.locator('#otp-0')).toBeFocused();
    // The typed code has to differ from the real one, even if that happens to be 000000.
    await page.keyboard.type(code === '000000' ? '111111' : '000000');
    const modal = page.locator('ion-modal.otp-modal');
    await expect(modal.getByRole('alert')).toHaveText(
      'Code de vérification invalide. Vérifiez et réessayez.',
    );
    await expect.poll(() => valuesOf(modal.getByRole('textbox'))).toEqual(['', '', '', '', '', '']);
    await expect(modal.getByRole('textbox').first()).toHaveAttribute('aria-invalid', 'true');
  });

  test('a mission step is confirmed by holding Enter on the swipe control', async ({ page }) => {
    const session = await signedIn(page, '+237690000003');
    const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
    await serveFakeGoogleMaps(page);
    // Installed before the page opens, so that the timers the page creates are ones `runFor` can
    // advance.
    await page.clock.install();
    await page.goto(`/mission/${mission.id}`);
    await expect(page.locator('app-header h1')).toHaveText('Mission assignée');

    const control = page.getByRole('button', {
      name: 'Se mettre en chemin : maintenez Entrée pour confirmer',
    });
    const track = page.locator('app-swipe-button .track');
    await control.focus();
    // Let go too early: nothing is sent and the handle goes back.
    await page.keyboard.down('Enter');
    // Waits until the hold has begun; advancing the clock earlier would not count towards it.
    await expect(track).toHaveClass(/holding/);
    // The test expects 400 ms to be too short and the 600 ms below to be enough.
    await page.clock.runFor(400);
    await page.keyboard.up('Enter');
    await expect(track).not.toHaveClass(/holding/);
    // Time goes on after the release, to show that no timer left over from the hold sends the step
    // late.
    await page.clock.runFor(1000);
    expect(await requestLog(`/api/missions/${mission.id}/status`, 'POST')).toHaveLength(0);

    // Listening starts before the key goes down, as the answer could otherwise arrive unnoticed.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/status') && response.request().method() === 'POST',
    );
    await page.keyboard.down('Enter');
    await page.clock.runFor(600);
    expect((await answered).status()).toBe(200);
    await page.keyboard.up('Enter');
    await expect(page.locator('app-header h1')).toHaveText('Se rendre au point de départ');
    // Counted again after the release, which must not send the step a second time.
    expect(await requestLog(`/api/missions/${mission.id}/status`, 'POST')).toHaveLength(1);
  });

  test('a priority is chosen in the new-ticket sheet, and Escape leaves it unchanged', async ({
    page,
  }) => {
    await signedIn(page);
    await page.goto('/support/new');
    const field = page.locator('app-bottom-sheet-select[title="Priorité"] .bss-field');
    await expect(field).toHaveAccessibleName('Priorité : Moyenne');
    await field.focus();
    await page.keyboard.press('Enter');

    const sheet = page.locator('ion-modal.bss-sheet.show-modal');
    const group = sheet.getByRole('radiogroup', { name: 'Priorité' });
    await expect(group.getByRole('radio', { name: 'Moyenne' })).toBeFocused();
    await expect(group.getByRole('radio', { checked: true })).toHaveText('Moyenne');
    // Down goes from Moyenne to Haute, Tab on to Urgent, and Up back to Haute, which Enter then
    // chooses. Tab moves to the next option here instead of leaving the group.
    await page.keyboard.press('ArrowDown');
    await expect(group.getByRole('radio', { name: 'Haute' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(group.getByRole('radio', { name: 'Urgent' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(field).toHaveAccessibleName('Priorité : Haute');
    // The focus has to return to the field, since the space pressed next reopens the sheet from
    // there.
    await expect(field).toBeFocused();

    await page.keyboard.press(' ');
    await expect(sheet.getByRole('radio', { name: 'Haute' })).toBeFocused();
    await expect(sheet.getByRole('radio', { checked: true })).toHaveText('Haute');
    // Moves off Haute before Escape; otherwise an unchanged value would prove nothing about
    // cancelling.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(field).toHaveAccessibleName('Priorité : Haute');
    await expect(field).toBeFocused();
  });
});

test.describe('with the text twice as large', () => {
  test.beforeEach(async ({ page }) => {
    await largeText(page, 2);
  });

  test('the dashboard', async ({ page }) => {
    await signedIn(page);
    await page.goto('/home');
    const screen = page.locator('app-home');
    // Waits for loaded content, as text that is not drawn yet would not be measured.
    await expect(screen.getByText('Solde disponible')).toBeVisible();
    await screenshot(page, 'dashboard-200');
    expect(await unreadableTexts(screen)).toEqual([]);
    // Scrolling serves the picture only: the check above compares text with the left and right
    // edges of the screen, so text below the fold was already included.
    await screen.locator('.tiles').scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-200-week');
  });

  test('the mission screen', async ({ page }) => {
    const session = await signedIn(page, '+237690000003');
    const mission = await missionInStatus(session.driver.id, { status: 'Assigned' });
    await serveFakeGoogleMaps(page);
    await page.goto(`/mission/${mission.id}`);
    const screen = page.locator('app-mission-detail');
    await expect(page.locator('app-header h1')).toHaveText('Mission assignée');
    await screenshot(page, 'mission-200');
    expect(await unreadableTexts(screen)).toEqual([]);
    const swipe = screen.locator('app-swipe-button');
    await swipe.scrollIntoViewIfNeeded();
    await screenshot(page, 'mission-200-step');
    // With the control as `root`, the climb for clipping boxes stops at it, and only texts inside
    // it are compared with each other.
    expect(await unreadableTexts(swipe)).toEqual([]);
    // The step's control keeps its handle whole and usable.
    const track = await swipe.locator('.track').boundingBox();
    const handle = await swipe.locator('.handle').boundingBox();
    // Boxes keep their px sizes while text grows, so any other height means the larger text has
    // stretched or squeezed the handle.
    expect(handle!.height).toBe(48);
    expect(handle!.y).toBeGreaterThanOrEqual(track!.y);
    // Compares bottom edges: in a track at 600 that is 56 high, a handle at 604 ends at 652,
    // within the track's 656.
    expect(handle!.y + handle!.height).toBeLessThanOrEqual(track!.y + track!.height);
  });

  test('the wallet', async ({ page }) => {
    await signedIn(page);
    await page.goto('/wallet');
    const screen = page.locator('app-wallet');
    await expect(screen.getByTestId('wallet-balance')).toBeVisible();
    await screenshot(page, 'wallet-200');
    expect(await unreadableTexts(screen)).toEqual([]);
    await screen.locator('.tiles').scrollIntoViewIfNeeded();
    await screenshot(page, 'wallet-200-tiles');
    // Scrolling waits for the element, so this step also fails if the wallet lists no mission
    // card.
    await screen.locator('.card.mission').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'wallet-200-missions');
  });
});
