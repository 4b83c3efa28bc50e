/*
 * Renders the real `WalletPage` against a fake HTTP backend and checks what the driver sees and
 * what is sent. `open()` builds the page and returns helpers that share one fixture and one
 * growing list of revenue requests. A test answers a request by its position in that list, calls
 * `render()` so the answer reaches the DOM, then reads the DOM. The cases cover loading,
 * fallbacks, failures, period changes with answers out of order, navigation and the withdrawal
 * sheet, which is loaded on demand.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { WalletPage } from './wallet.page';
import { WithdrawModal } from './withdraw.modal';

// The sheet's code arrives in a few turns; with the whole suite running, a busy machine needs more.
const SHEET_CODE = { timeout: 10_000 };

const REVENUE_URL = 'https://api.test/api/driver/revenue';
/**
 * Compared without the query, so one matcher takes the requests of all periods.
 */
const isRevenue = (request: { url: string }) => request.url.split('?')[0] === REVENUE_URL;
const FAILURE = { status: 500, statusText: 'Server Error' };

/**
 * `more` is spread last and replaces whole members of `data`, not parts of them. The second chart
 * point and the second mission are sparse on purpose, so that one report also exercises the
 * fallbacks for label, value, address, amount and date.
 */
const report = (more: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    balance: 42500,
    currency: 'FCFA',
    chart: [
      { label: 'S1', total: 1000 },
      { label: '', total: 0, value: 2500 },
    ],
    missions_summary: { total_revenue: 98000 },
    stats: { missions: 12, acceptation_rate: 87.5, commissions: 4200 },
    recent_missions: [
      {
        id: 31,
        departure_address: 'Akwa',
        arrival_address: 'Bonapriso',
        price: 5000,
        created_at: new Date(2026, 2, 5, 9, 7).toISOString(),
        status: 'DriverEnRoute',
      },
      { id: null, revenue: 3000, status: 'Pending' },
    ],
    ...more,
  },
});

async function open() {
  const { providers } = provideCoreForTests(
    { store: new FakeKeyValueStore({ token: 'tok' }) },
    { routes: [{ path: '**', component: BlankComponent }] },
  );
  TestBed.configureTestingModule({
    imports: [WalletPage],
    providers: [...providers, provideIonic()],
  });
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  // Both spies are in place before the page is created. They resolve to true without navigating,
  // so a test can read the target URL while the page stays mounted.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(WalletPage);
  const root: HTMLElement = fixture.nativeElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const taken: TestRequest[] = [];
  /** Every revenue request made so far, oldest first. */
  const requests = () => {
    // `match` removes what it returns from the controller's open requests, so they are kept in
    // `taken`; otherwise a second call would lose the earlier ones and the indexes would shift. It
    // also means that `verify()` no longer reports a request once it was taken here.
    taken.push(...http.match(isRevenue));
    return taken;
  };
  const periodOf = (request: TestRequest) => request.request.urlWithParams.split('?')[1];
  // Collapses only spaces, tabs and newlines. `\s` would also match the narrow no-break space
  // (U+202F) that groups thousands, and the amounts could no longer be checked exactly.
  const all = (selector: string) =>
    [...root.querySelectorAll(selector)].map((e) =>
      e.textContent?.replace(/[ \t\n]+/g, ' ').trim(),
    );
  const one = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  // Undefined while the placeholder stands in for the pills. Callers click with `?.`, so a missing
  // pill does nothing there and shows up only in the checks that follow.
  const pill = (label: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('.pill')].find(
      (b) => b.textContent?.trim() === label,
    );
  await render();
  return { fixture, root, http, navigate, back, render, requests, periodOf, all, one, pill };
}

const isCountries = (request: { url: string }) => request.url.endsWith('/countries');

describe('WalletPage', () => {
  afterEach(() => {
    try {
      // Every screen asks for the sheet's countries; only their own test answers them.
      const http = TestBed.inject(HttpTestingController);
      for (const request of http.match(isCountries)) request.flush([]);
      // Runs after the countries are answered, or their open request would fail every test. The
      // `finally` removes the overlays even when this throws, so that none is left for the next
      // test.
      http.verify();
    } finally {
      removeOverlays();
    }
  });

  it("asks for the sheet's countries when it opens, before any tap; the sheet uses them", async () => {
    const { root, fixture, http, requests, render } = await open();
    await render();
    // Taken before any tap, which proves that the page itself asks, not the sheet. Once taken, the
    // request is gone from the controller, so the later check for zero matches counts new requests
    // only.
    const asked = http.match(isCountries);
    expect(asked.map((r) => r.request.url)).toEqual(['https://api.test/api/countries']);
    asked[0].flush({
      success: true,
      data: [{ id: 9, iso_code: 'GA', dial_code: '+241', active: 1 }],
    });
    requests()[0].flush(report());
    await render();
    [...root.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === 'Retirer via Mobile Money')
      ?.click();
    await vi.waitFor(
      () => expect(fixture.debugElement.query(By.directive(WithdrawModal))).not.toBeNull(),
      SHEET_CODE,
    );
    await render();
    const modal: WithdrawModal = fixture.debugElement.query(
      By.directive(WithdrawModal),
    ).componentInstance;
    // The only country answered is also the one selected, so the sheet works from the page's
    // answer and not from a list of its own.
    expect(modal.countries().map((c) => c.iso_code)).toEqual(['GA']);
    expect(modal.selectedCountry()?.dial_code).toBe('+241');
    // Opened again: still no second request.
    expect(http.match(isCountries)).toHaveLength(0);
  });

  it('asks for the week with the token and shows the placeholder meanwhile', async () => {
    const { root, requests, periodOf } = await open();
    const [request] = requests();
    // `requests()` gives the same list on each call, so this counts the requests since opening:
    // still one.
    expect(requests()).toHaveLength(1);
    expect(periodOf(request)).toBe('period=week');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(root.querySelector('app-header h1')?.textContent?.trim()).toBe('Mes Revenus');
    const placeholder = root.querySelector('[data-testid="wallet-placeholder"]');
    expect(placeholder).not.toBeNull();
    expect(
      [...(placeholder?.querySelectorAll<HTMLElement>('.sk-bar') ?? [])].map((b) => b.style.height),
    ).toEqual(['20%', '32%', '44%', '56%', '68%', '80%', '92%']);
    expect(placeholder?.querySelectorAll('.sk-mission')).toHaveLength(3);
    expect(placeholder?.querySelectorAll('.sk-tile')).toHaveLength(3);
    // The placeholder's own card is excluded by `.sk-balance`; a match here would mean that
    // figures show before the answer.
    expect(root.querySelector('.balance-card:not(.sk-balance)')).toBeNull();
    request.flush(report());
  });

  it('shows the figures of the report', async () => {
    const { root, requests, render, all, one } = await open();
    requests()[0].flush(report());
    await render();
    expect(root.querySelector('[data-testid="wallet-placeholder"]')).toBeNull();
    expect(one('[data-testid="wallet-balance"]')).toBe('42\u202f500 FCFA');
    expect(one('[data-testid="wallet-total"]')).toBe('98\u202f000 FCFA');
    // The largest bar is 2500, written 2,5k. Its half is 1250: 12.5 tenths round up to 13, hence
    // 1,3k.
    expect(all('.axis-label')).toEqual(['2,5k', '1,3k', '0']);
    // The second point has a blank label and takes the weekday of its position: index 1 is `Mar`.
    expect(all('.bar-label')).toEqual(['S1', 'Mar']);
    // The second point's total is 0, so its `value` of 2500 counts. The first bar is then 1000 *
    // 100 / 2500 = 40 percent.
    expect(
      [...root.querySelectorAll<HTMLElement>('.chart-bar')].map((b) => b.style.height),
    ).toEqual(['40%', '100%']);
    expect(
      [...root.querySelectorAll('.bar-column')].map((c) => c.classList.contains('active')),
    ).toEqual([false, true]);
    expect(all('.tile-value')).toEqual(['12', '87.5%', '4\u202f200']);
    expect(all('.tile-caption')).toEqual(['Missions', 'Acceptation', 'Commissions']);
    expect(all('.tile-unit')).toEqual(['FCFA']);
    expect([...root.querySelectorAll('.tile img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/icons/wallet-car.svg',
      'assets/icons/wallet-check-circle.svg',
      'assets/icons/wallet-percent.svg',
    ]);
    // The second mission has no addresses and shows the two generic words instead. Its amount
    // comes from `revenue`, as it has no `price`, and its date stays empty.
    expect(all('.mission .address')).toEqual(['Akwa', 'Bonapriso', 'Départ', 'Arrivée']);
    expect(all('.mission .amount')).toEqual(['5\u202f000 FCFA', '3\u202f000 FCFA']);
    expect(all('.mission .date')).toEqual(['5 mars à 09:07', '']);
    const badges = [...root.querySelectorAll<HTMLElement>('.badge')];
    // The DOM gives the inline colour back in rgb form: #34C759 reads as 52, 199, 89. `Pending`
    // has no entry in the badge map, so it keeps its own text in the default green.
    expect(badges.map((b) => [b.textContent?.trim(), b.style.color])).toEqual([
      ['En route', 'rgb(52, 199, 89)'],
      ['Pending', 'rgb(52, 199, 89)'],
    ]);
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it('drops a tile icon that does not load, and only that one', async () => {
    const { root, requests, render } = await open();
    requests()[0].flush(report());
    await render();
    // An image's `error` event does not bubble, so it is dispatched on the image itself. The tile
    // must keep its caption; only the picture goes.
    root
      .querySelector('img[src="assets/icons/wallet-check-circle.svg"]')
      ?.dispatchEvent(new Event('error'));
    await render();
    expect([...root.querySelectorAll('.tile img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/icons/wallet-car.svg',
      'assets/icons/wallet-percent.svg',
    ]);
    expect(root.querySelectorAll('.tile-caption')).toHaveLength(3);
  });

  it('shows the fallbacks of an empty report', async () => {
    const { root, requests, render, all, one } = await open();
    requests()[0].flush({ success: true, data: {} });
    await render();
    expect(one('[data-testid="wallet-balance"]')).toBe('0 FCFA');
    expect(one('[data-testid="wallet-total"]')).toBe('0 FCFA');
    // With no points the chart falls back to seven weekdays of value 0, none of them active. The
    // largest value is then 0, and so is its half on the axis.
    expect(all('.bar-label')).toEqual(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    expect(all('.axis-label')).toEqual(['0', '0', '0']);
    expect(root.querySelectorAll('.bar-column.active')).toHaveLength(0);
    expect(all('.tile-value')).toEqual(['0', '0%', '0']);
    expect(one('.empty')).toBe('Aucune mission récente.');
    expect(root.querySelectorAll('.mission')).toHaveLength(0);
  });

  it('a first failure shows the red box and no content', async () => {
    const { root, requests, render, one } = await open();
    requests()[0].flush({ message: 'Oups' }, FAILURE);
    await render();
    expect(one('[role="alert"]')).toBe('Erreur lors du chargement des revenus');
    expect(root.querySelector('[data-testid="wallet-placeholder"]')).toBeNull();
    // There is no earlier report to fall back on, so even the period pills are missing.
    expect(root.querySelector('.pills')).toBeNull();
  });

  it('a failed reload keeps the earlier figures under the red box', async () => {
    const { root, requests, render, pill, one } = await open();
    requests()[0].flush(report());
    await render();
    pill('Mois')?.click();
    await render();
    // While a reload runs, the placeholder hides the earlier figures too; they come back only once
    // the request has failed.
    expect(root.querySelector('[data-testid="wallet-placeholder"]')).not.toBeNull();
    expect(root.querySelector('[data-testid="wallet-balance"]')).toBeNull();
    // Status 0 is how Angular reports a request that got no answer at all, such as a lost
    // connection.
    requests()[1].flush(null, { status: 0, statusText: 'Unknown Error' });
    await render();
    const alert = root.querySelector('[role="alert"]');
    expect(alert?.textContent?.trim()).toBe('Erreur lors du chargement des revenus');
    const balance = root.querySelector('[data-testid="wallet-balance"]');
    expect(balance?.textContent?.trim()).toBe('42\u202f500 FCFA');
    // The red box comes before the figures.
    expect(alert && balance && alert.compareDocumentPosition(balance)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The failure does not undo the choice: the new period stays selected although the figures
    // shown are from the week before the tap.
    expect(pill('Mois')?.getAttribute('aria-pressed')).toBe('true');
    expect(one('.pill.selected')).toBe('Mois');
  });

  it('asks again on each change of period, and not for the one selected', async () => {
    const { requests, render, pill, periodOf } = await open();
    const answered = new Set<TestRequest>();
    requests()[0].flush(report());
    await render();
    // Each row is a tap and the total of requests expected after it. `Semaine` is selected from
    // the start, so the first tap leaves the total at 1. Coming back to it at the end makes a
    // fourth request, as an earlier answer is not reused.
    for (const [label, sent] of [
      ['Semaine', 1],
      ['Mois', 2],
      ['Mois', 2],
      ['Tout', 3],
      ['Semaine', 4],
    ] as const) {
      pill(label)?.click();
      await render();
      expect(requests()).toHaveLength(sent);
      const last = requests()[sent - 1];
      // The second `Mois` row sends nothing, so `last` is a request already answered, and flushing
      // it twice would throw. A new one must be answered here, because the pills for the next tap
      // return only after the placeholder goes.
      if (sent > 1 && !answered.has(last)) {
        answered.add(last);
        last.flush(report());
      }
      await render();
    }
    expect(requests().map(periodOf)).toEqual([
      'period=week',
      'period=month',
      'period=all',
      'period=week',
    ]);
  });

  it('shows only the answer of the period selected, whatever the order of arrival', async () => {
    const { fixture, requests, render, one, root } = await open();
    // Two taps in one frame: the placeholder has not yet taken the pills' place.
    const choose = async (...periods: ('week' | 'month' | 'all')[]) => {
      for (const period of periods) fixture.componentInstance.setPeriod(period);
      await render();
    };
    requests()[0].flush(report());
    await render();
    await choose('month', 'all');
    // Index 0 is the opening week. A cancelled request cannot be flushed, so this test relies on
    // the page letting the month's request run on and ignoring its answer.
    const [, month, all] = requests();
    all.flush(report({ balance: 3, missions_summary: { total_revenue: 777 } }));
    await render();
    expect(one('[data-testid="wallet-total"]')).toBe('777 FCFA');
    // The month's answer comes late: it is not for the period now selected.
    month.flush(report({ balance: 2, missions_summary: { total_revenue: 555 } }));
    await render();
    expect(one('[data-testid="wallet-total"]')).toBe('777 FCFA');
    expect(one('[data-testid="wallet-balance"]')).toBe('3 FCFA');

    // Nor does a late failure of an earlier period raise the red box.
    await choose('week', 'all');
    // The list now holds week, month, all, week, all. The period selected is the same as before
    // this pair of taps, so the page must tell requests apart even when a period comes up again.
    const [, , , week, allAgain] = requests();
    allAgain.flush(report({ missions_summary: { total_revenue: 888 } }));
    await render();
    week.flush(null, FAILURE);
    await render();
    expect(one('[data-testid="wallet-total"]')).toBe('888 FCFA');
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it.each([
    ['Mes demandes de retrait', '/withdraw-requests'],
    ["Ouvrir l'historique", '/missions'],
  ])('"%s" leads to %s', async (label, url) => {
    const { root, requests, render, navigate } = await open();
    requests()[0].flush(report());
    await render();
    [...root.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === label)
      ?.click();
    await render();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('the withdraw button creates the sheet once with the balance, and a withdrawal reloads', async () => {
    const { root, fixture, requests, render, navigate } = await open();
    // Neither value is the default of `report()` or of the decoder, so finding them in the sheet
    // proves that they came from this answer.
    requests()[0].flush(report({ balance: 61000, currency: 'XAF' }));
    await render();
    const withdraw = () =>
      [...root.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent?.trim() === 'Retirer via Mobile Money')
        ?.click();
    // The sheet does not exist before the first tap; its code is loaded then, hence the wait that
    // follows.
    expect(root.querySelector('app-withdraw-modal')).toBeNull();
    withdraw();
    await vi.waitFor(
      () => expect(fixture.debugElement.query(By.directive(WithdrawModal))).not.toBeNull(),
      SHEET_CODE,
    );
    await render();
    const sheet = fixture.debugElement.query(By.directive(WithdrawModal));
    const modal: WithdrawModal = sheet.componentInstance;
    // The sheet opens over the page with its inputs already set, and no navigation takes place.
    expect([modal.isOpen(), modal.balance(), modal.currency()]).toEqual([true, 61000, 'XAF']);
    expect(navigate).not.toHaveBeenCalled();

    // Closed by the sheet, then opened again: the same sheet.
    modal.isOpenChange.emit(false);
    // The page holds the open state: the sheet only emits, and its own `isOpen` turns false once
    // the page has passed the new value back down.
    await render();
    expect(modal.isOpen()).toBe(false);
    withdraw();
    // Opening awaits the sheet's code (already loaded): a few turns, more on a busy machine.
    await vi.waitFor(async () => {
      await render();
      expect(modal.isOpen()).toBe(true);
    }, SHEET_CODE);
    expect(fixture.debugElement.queryAll(By.directive(WithdrawModal))).toHaveLength(1);

    // A recorded request: the figures are asked for again, and the sheet gets the new balance.
    expect(requests()).toHaveLength(1);
    modal.withdrawn.emit();
    await render();
    expect(requests()).toHaveLength(2);
    requests()[1].flush(report({ balance: 1000, currency: 'XAF' }));
    await render();
    // The same instance gets the new balance, so it follows the report and is not fixed when the
    // sheet opens.
    expect(modal.balance()).toBe(1000);
  });

  it('a mission card opens its mission, one without id opens nothing; back leads home', async () => {
    const { root, requests, render, navigate, back } = await open();
    requests()[0].flush(report({ recent_missions: [{ id: 'a/b' }, { id: null }] }));
    await render();
    const cards = [...root.querySelectorAll<HTMLButtonElement>('.mission')];
    // Without an id there is no address to open, so the card is disabled. The click on it below
    // fires no handler, which is why exactly one navigation is expected.
    expect(cards.map((c) => c.disabled)).toEqual([false, true]);
    cards[0].click();
    cards[1].click();
    // The slash in the id is encoded as %2F. Left as it is, `a/b` would split into two path
    // segments and no longer name one mission.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/mission/a%2Fb');
    root.querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    expect(back).toHaveBeenCalledExactlyOnceWith('/home');
  });
});
