/*
 * Tests the academy overview through its rendered page, with HTTP answered by hand and navigation
 * stubbed. Opening the page leaves two requests pending, one for the progress and one for the
 * module list, and each test answers them in the order it needs. The helpers settle pending work
 * after each answer or click, so assertions read a finished page. After each test the HTTP
 * controller confirms that no request was left unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { provideIonic } from '../core/provide-ionic';
import { AcademyPage } from './academy.page';

const PROGRESS_URL = 'https://api.test/api/driver/academy/progress';
const MODULES_URL = 'https://api.test/api/driver/academy/modules';

const PROGRESS = {
  current_level: 'Silver',
  next_level: 'Gold',
  progress_percentage: 40,
  completed_modules: 3,
  total_modules: 12,
  current_module: {
    id: 4,
    title: 'Tenue et présentation',
    description: 'Tenue vestimentaire et propreté du véhicule.',
    progress_percentage: 50,
  },
};

/**
 * Covers a finished module, both spellings of the state under way, an id that needs encoding in a
 * URL, a status without a label of its own and an entry without an id.
 */
const MODULES = [
  { id: 1, title: 'Accueil du client', status: 'COMPLETED' },
  { id: 4, title: 'Tenue et présentation', status: 'IN_PROGRESS' },
  { id: 5, title: 'Application Tavrel Pro', status: 'in_progress' },
  { id: 'm/6', title: 'Aéroports et gares', status: 'not_started' },
  { id: 7, title: 'Longues distances', status: 'locked' },
  { title: 'Sans identifiant' },
];

type Outcome = { body: unknown } | { status: number };

/**
 * Builds the page with a stored token and returns helpers bound to it. Nothing is answered yet, so
 * both blocks are still loading when it resolves.
 */
async function open() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    imports: [AcademyPage],
    providers: [...providers, provideIonic()],
  });
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  const nav = TestBed.inject(NavController);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AcademyPage);
  const root: HTMLElement = fixture.nativeElement;
  // Waits for pending promises first, then for Angular to be stable; without it, assertions could
  // read the page from before the answer.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const answer = async (url: string, outcome: Outcome) => {
    // match() takes the requests it finds out of the pending list, so a URL can be answered once
    // per request, and a repeated or absent request fails the length check.
    const requests = http.match(url);
    expect(requests, url).toHaveLength(1);
    expect(requests[0].request.method).toBe('GET');
    expect(requests[0].request.headers.get('Authorization')).toBe('Bearer tok');
    if ('body' in outcome) requests[0].flush(outcome.body as object);
    else {
      // A failure carries a message of its own, so the tests can tell that the page shows no alert
      // even when the backend explains itself.
      requests[0].flush(
        { success: false, message: 'Refusé' },
        {
          status: outcome.status,
          statusText: 'Failed',
        },
      );
    }
    await render();
  };
  // Runs of white space shrink to one space but the ends are not trimmed, which is why some
  // expected texts begin and end with a space.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' '));
  const text = (selector: string) => texts(selector)[0] ?? null;
  const click = async (selector: string, index = 0) => {
    const target = root.querySelectorAll<HTMLElement>(selector)[index];
    // A missing target fails here with its selector, rather than as a type error on the click.
    expect(target, selector).toBeDefined();
    target.click();
    await render();
  };
  // The first change detection renders the page; the wait after it lets the requests go out before
  // a test looks for them.
  fixture.detectChanges();
  await render();
  return { root, http, forward, back, answer, texts, text, click };
}

const ok = (data: unknown): Outcome => ({ body: { success: true, data } });

/**
 * Passing undefined selects the default fixture, so a test that wants an answer without data must
 * use open() and answer it directly.
 */
async function loaded(progress: unknown = PROGRESS, modules: unknown = MODULES) {
  const screen = await open();
  await screen.answer(PROGRESS_URL, ok(progress));
  await screen.answer(MODULES_URL, ok(modules));
  return screen;
}

// Fails a test that leaves a request pending, so even the tests about one block have to answer the
// other.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('the academy overview', () => {
  it('asks for both at once; each block leaves its spinner when its own answer arrives', async () => {
    const { root, answer, text } = await open();
    expect(text('app-header h1')).toBe('Academy');
    expect(root.querySelector('.loading-status ion-spinner')).not.toBeNull();
    expect(root.querySelector('.loading-modules ion-spinner')).not.toBeNull();
    expect(root.querySelector('.status-card')).toBeNull();

    // The module list is answered first while the progress is still pending. If the page asked for
    // one after the other, this request would not exist yet.
    await answer(MODULES_URL, ok(MODULES));
    expect(root.querySelector('.loading-modules')).toBeNull();
    expect(root.querySelectorAll('.module-row')).toHaveLength(MODULES.length);
    expect(root.querySelector('.loading-status')).not.toBeNull();

    await answer(PROGRESS_URL, ok(PROGRESS));
    expect(root.querySelector('.loading-status')).toBeNull();
    expect(root.querySelector('.status-card')).not.toBeNull();
  });

  it('shows the level, its badge, the bar and the way to the next level', async () => {
    const { root, text, texts } = await loaded();
    expect(text('.status-card .caption')).toBe('Votre statut actuel');
    expect(text('.status-card .level')).toBe('Chauffeur Argent');
    expect(root.querySelector('.level-badge')?.getAttribute('src')).toBe(
      'assets/icons/badges/argent.svg',
    );
    // The 40 comes from progress_percentage, not from 3 of 12 modules, which would be 25.
    expect(root.querySelector<HTMLElement>('.status-card .fill')?.style.width).toBe('40%');
    expect(texts('.bar-labels span')).toEqual(['Argent', 'Or']);
    expect(root.querySelector('.summary')?.textContent).toBe(
      ' 3/12 modules validés • Continuez à vous former pour atteindre le statut Or. ',
    );
  });

  // An unknown level keeps its name but gets the bronze badge. 'gold' counts as unknown because
  // keys are matched with their case, and 42 reads as a missing level because it is not a text.
  it.each([
    ['Platinum', 'Diamond', 'Chauffeur Platinum', 'bronze', 'Diamond'],
    ['Elite', undefined, 'Chauffeur Élite', 'elite', ''],
    ['Élite', 'Élite', 'Chauffeur Élite', 'elite', 'Élite'],
    ['gold', 'Gold', 'Chauffeur gold', 'bronze', 'Or'],
    [undefined, 'Bronze', 'Chauffeur ', 'bronze', 'Bronze'],
    [42, null, 'Chauffeur ', 'bronze', ''],
  ])('level %j towards %j reads %j', async (current, next, title, badge, nextLabel) => {
    const { root } = await loaded({ ...PROGRESS, current_level: current, next_level: next });
    expect(root.querySelector('.status-card .level')?.textContent).toBe(title);
    expect(root.querySelector('.level-badge')?.getAttribute('src')).toBe(
      `assets/icons/badges/${badge}.svg`,
    );
    expect(root.querySelector('.to')?.textContent).toBe(nextLabel);
  });

  it('shows the module under way and continues it', async () => {
    const { text, click, forward } = await loaded();
    expect(text('.heading')).toBe('Module en cours');
    expect(text('.current-title')).toBe('Tenue et présentation');
    expect(text('.current-description')).toBe('Tenue vestimentaire et propreté du véhicule.');
    expect(text('.current-percent')).toBe('50% complété');
    expect(text('.continue')).toBe(' Continuer le module ');
    await click('.continue');
    expect(forward).toHaveBeenCalledExactlyOnceWith('/academy/module/4');
  });

  // An id with a space is encoded in the path, and one that is missing leaves the button in place
  // but without effect.
  it.each([
    ['without a progress', { id: 9, title: 'T' }, '0% complété', '/academy/module/9'],
    [
      'with a text id',
      { id: 'a b', progress_percentage: 75 },
      '75% complété',
      '/academy/module/a%20b',
    ],
    ['without an id', { title: 'T', progress_percentage: 20 }, '20% complété', null],
  ])('a module under way %s', async (_name, current, percent, destination) => {
    const { root, text, click, forward } = await loaded({ ...PROGRESS, current_module: current });
    expect(text('.current-percent')).toBe(percent);
    // parseFloat stops at the percent sign, so '75% complété' gives 75 and the bar is checked
    // against the same figure as the text.
    const width = Number.parseFloat(percent);
    expect(root.querySelector<HTMLElement>('.current-card .fill')?.style.width).toBe(`${width}%`);
    await click('.continue');
    if (destination) expect(forward).toHaveBeenCalledExactlyOnceWith(destination);
    else expect(forward).not.toHaveBeenCalled();
  });

  it.each([null, undefined, 'module', []])(
    'shows no "Module en cours" for a current module %j',
    async (current) => {
      const { root, texts } = await loaded({ ...PROGRESS, current_module: current });
      expect(root.querySelector('.status-card')).not.toBeNull();
      expect(root.querySelector('.current-card')).toBeNull();
      // The module list keeps its heading, so exactly one heading is left once the current module
      // is gone.
      expect(texts('.heading')).toEqual(['Tous les modules']);
    },
  );

  it('lists every module in order with its status badge; only "in_progress" is bold', async () => {
    const { root, texts } = await loaded();
    expect(texts('.module-title')).toEqual(MODULES.map((module) => module.title));
    expect(texts('.status-badge')).toEqual([
      'Terminé',
      'En cours',
      'En cours',
      'À commencer',
      'locked',
      '',
    ]);
    // The style is read back as rgb, so #EAF7EE from the status table appears as rgb(234, 247,
    // 238).
    const badges = [...root.querySelectorAll<HTMLElement>('.status-badge')].map((badge) => [
      badge.style.background,
      badge.style.color,
    ]);
    // Shared by the not started module, the unknown status 'locked' and the entry without a
    // status.
    const grey = ['rgb(243, 243, 243)', 'rgb(142, 142, 147)'];
    expect(badges).toEqual([
      ['rgb(234, 247, 238)', 'rgb(36, 138, 61)'],
      ['rgb(247, 243, 236)', 'rgb(160, 120, 48)'],
      ['rgb(247, 243, 236)', 'rgb(160, 120, 48)'],
      grey,
      grey,
      grey,
    ]);
    const bold = [...root.querySelectorAll('.module-title')].map((title) =>
      title.classList.contains('active'),
    );
    // The second module, sent as 'IN_PROGRESS', has the same badge as the third but is not bold:
    // the badge ignores case, the bold title does not.
    expect(bold).toEqual([false, false, true, false, false, false]);
  });

  // The slash in 'm/6' must become %2F, or the id would spread over two path segments. A 'locked'
  // status does not keep its row from opening.
  it.each([
    [0, '/academy/module/1'],
    [3, '/academy/module/m%2F6'],
    [4, '/academy/module/7'],
  ])('row %d opens %s whatever its status', async (index, destination) => {
    const { click, forward } = await loaded();
    await click('.module-row', index);
    expect(forward).toHaveBeenCalledExactlyOnceWith(destination);
  });

  it('a row without an id opens nothing', async () => {
    const { click, forward } = await loaded();
    await click('.module-row', MODULES.length - 1);
    expect(forward).not.toHaveBeenCalled();
  });

  // A failed request and an empty list look the same to the driver: the empty message and no
  // alert.
  it.each<[string, Outcome]>([
    ['an empty list', ok([])],
    ['no data', { body: { success: true } }],
    ['data that is not a list', ok({ modules: MODULES })],
    ['a failure', { status: 500 }],
  ])('shows "Aucun module disponible." for %s', async (_name, outcome) => {
    const { root, answer, text } = await open();
    await answer(MODULES_URL, outcome);
    // The progress still has to be answered, because the check after each test refuses a pending
    // request.
    await answer(PROGRESS_URL, ok(PROGRESS));
    expect(root.querySelector('.loading-modules')).toBeNull();
    expect(root.querySelectorAll('.module-row')).toHaveLength(0);
    expect(text('.modules-card .empty')).toBe('Aucun module disponible.');
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it.each<[string, Outcome]>([
    ['a failure', { status: 500 }],
    ['no data', { body: { success: true } }],
    ['data that is not an object', ok('Silver')],
  ])('shows neither the status nor the module under way after %s', async (_name, outcome) => {
    const { root, answer, texts } = await open();
    await answer(PROGRESS_URL, outcome);
    expect(root.querySelector('.loading-status')).toBeNull();
    expect(root.querySelector('.status-card')).toBeNull();
    expect(root.querySelector('.current-card')).toBeNull();
    // The failed progress ends only its own spinner; the module list goes on loading until its
    // answer comes.
    expect(root.querySelector('.loading-modules')).not.toBeNull();
    await answer(MODULES_URL, ok(MODULES));
    expect(texts('.heading')).toEqual(['Tous les modules']);
    expect(root.querySelectorAll('.module-row')).toHaveLength(MODULES.length);
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it('leads back home with the back arrow', async () => {
    const { click, back, forward } = await loaded();
    await click('app-header button[aria-label="Retour"]');
    // Going back uses the backward navigation to the home page, and the forward one must stay
    // untouched.
    expect(back).toHaveBeenCalledExactlyOnceWith('/home');
    expect(forward).not.toHaveBeenCalled();
  });
});
