/*
 * Drives the chat sheet as a driver would, in jsdom, on a fake clock and against a mocked backend.
 * openChat creates the component, opens it and returns helpers that share one fixture: some act
 * (type, scroll, open or close), some answer or fail the requests, and view() reads the sheet
 * back. A request stays unanswered until the test flushes it, and time moves when the test
 * advances it, so the order of answers, polls and user actions is exact. After each test, a
 * request that was made but never picked up counts as a failure.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { provideIonic } from '../core/provide-ionic';
import { MissionChatModal } from './mission-chat.modal';
import { useRealTimers } from '../../testing/settle';

const MESSAGES = 'https://api.test/api/missions/42/messages';
// Ionic has presented the sheet by then (its animation does not run in jsdom).
const PRESENT_MS = 100;
/**
 * Written out instead of imported, so a change of the polling interval shows up as failing timing
 * checks.
 */
const POLL_MS = 3500;

interface Raw {
  id: number | string;
  message: string;
  sender_type: string;
  created_at: string;
}

/**
 * The default text carries the id, so a list of texts is enough to tell which messages are shown
 * and in what order. The date has no time zone and is expected on screen as 14:05.
 */
const raw = (id: number, sender_type = 'client', message = `Message ${id}`): Raw => ({
  id,
  message,
  sender_type,
  created_at: '2026-03-12T14:05:00',
});
/** Messages `from`..`to`, oldest first, as a page lists them. */
const range = (from: number, to: number): Raw[] =>
  Array.from({ length: to - from + 1 }, (_, i) => raw(from + i));
/**
 * The `data.messages` form of an answer; the form where `data` is the list itself is written by
 * hand in the one test that needs it.
 */
const pageOf = (messages: unknown[]) => ({ success: true, data: { messages } });

interface Options {
  missionId?: string | number | null;
  clientName?: string;
  clientPhone?: string;
  clientAvatarUrl?: string;
}

/**
 * Returns once the sheet is presented and the first page has been requested but not answered, so a
 * test starts in the loading state and must deal with that request itself.
 */
async function openChat(options: Options = {}) {
  // The fake clock has to be in place before the component exists, or its polling would run on
  // real timers that advanceTimersByTimeAsync cannot move.
  vi.useFakeTimers({ now: new Date(2026, 2, 12, 15, 0) });
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    imports: [MissionChatModal],
    providers: [...providers, provideIonic()],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MissionChatModal);
  const chat = fixture.componentInstance;
  const events: string[] = [];
  // Both outputs go into one list, so a test can check their order and also that one of them
  // stayed silent.
  chat.messagesRead.subscribe(() => events.push('read'));
  chat.isOpenChange.subscribe((open) => events.push(`open:${open}`));
  const ref = fixture.componentRef;
  // Null is a real case here (a chat without a mission), so only undefined is replaced by 42. The
  // client inputs are left unset when undefined, which lets the component's own defaults show.
  ref.setInput('missionId', options.missionId === undefined ? 42 : options.missionId);
  if (options.clientName !== undefined) ref.setInput('clientName', options.clientName);
  if (options.clientPhone !== undefined) ref.setInput('clientPhone', options.clientPhone);
  if (options.clientAvatarUrl !== undefined)
    ref.setInput('clientAvatarUrl', options.clientAvatarUrl);
  ref.setInput('isOpen', true);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(PRESENT_MS);
  const http = TestBed.inject(HttpTestingController);

  // Searched in the whole document, because Ionic moves a presented modal out of the component's
  // element. A sheet marked overlay-hidden counts as closed, so this gives null for it.
  const sheet = () => document.querySelector('ion-modal.mission-chat-modal:not(.overlay-hidden)');
  const textOf = (node: Element | null | undefined) =>
    node?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // A snapshot of the sheet taken after change detection. It goes stale with the next action, so
  // tests call it again rather than keep the result. With the sheet closed, the lists are empty,
  // the flags false and the other fields null.
  const view = () => {
    fixture.detectChanges();
    const root = sheet();
    // The message text is read without collapsing white space, so line breaks inside a message can
    // be compared exactly. The time is null when the bubble has no time element.
    const bubbles = [...(root?.querySelectorAll('.chat-bubble') ?? [])].map((bubble) => ({
      side: bubble.classList.contains('mine') ? 'driver' : 'client',
      text: bubble.querySelector('.chat-text')?.textContent ?? '',
      time: textOf(bubble.querySelector('.chat-time')),
    }));
    return {
      root,
      bubbles,
      texts: bubbles.map((bubble) => bubble.text),
      loading: root?.querySelector('[data-testid="chat-loading"]') != null,
      older: root?.querySelector('[data-testid="chat-older"]') != null,
      empty: root?.querySelector('.chat-empty')
        ? [
            textOf(root.querySelector('.chat-empty-title')),
            textOf(root.querySelector('.chat-empty-lead')),
          ]
        : null,
      name: textOf(root?.querySelector('.chat-name')),
      initial: textOf(root?.querySelector('.chat-initial')),
      call: root?.querySelector('a.chat-call')?.getAttribute('href') ?? null,
      input: root?.querySelector('textarea') ?? null,
      sendButton: root?.querySelector<HTMLButtonElement>('button.chat-send') ?? null,
    };
  };
  // Advancing by 0 ms still runs the promise callbacks and timers already due, which is how the
  // helpers let an answer reach the component before the view is read.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };

  /** The message area, with scroll metrics a test sets (jsdom lays nothing out). */
  const contentEl = () => sheet()?.querySelector('ion-content') as HTMLIonContentElement;
  // ion-content scrolls an element inside its shadow root, so it is asked for that element instead
  // of being measured itself.
  const area = await contentEl().getScrollElement();
  const metrics = { scrollHeight: 0, scrollTop: 0 };
  // scrollHeight is what the test declares; scrollTop also accepts writes, so metrics.scrollTop
  // tells where the component last scrolled to.
  Object.defineProperty(area, 'scrollHeight', { get: () => metrics.scrollHeight });
  Object.defineProperty(area, 'scrollTop', {
    get: () => metrics.scrollTop,
    set: (value: number) => (metrics.scrollTop = value),
  });
  /** The driver scrolls the message area to `top`. */
  const scrollTo = async (top: number) => {
    // The position is set before the event is sent, so the component finds the same value whether
    // it reads the event's detail or the element.
    metrics.scrollTop = top;
    contentEl().dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: top } }));
    await wait(0);
  };

  const query = (request: TestRequest) => new URL(request.request.urlWithParams).searchParams;
  // Finds the message requests by path, whatever their query, and by page number when one is
  // given. match() takes what it returns out of the controller's open requests: a second call
  // brings only newer ones, and the caller then holds the only handle for answering them.
  const pending = (page?: number) =>
    http.match(
      (request) =>
        request.method === 'GET' &&
        request.urlWithParams.split('?')[0] === MESSAGES &&
        (page === undefined ||
          new URL(request.urlWithParams).searchParams.get('page') === String(page)),
    );
  // Exactly one request for the page must be waiting, so a doubled or missing request fails here
  // with the page number in the message. The page size is checked on the way, as a literal 50
  // rather than through CHAT_PAGE_SIZE.
  const answerPage = async (page: number, body: object) => {
    const requests = pending(page);
    expect(requests, `requests for page ${page}`).toHaveLength(1);
    expect(query(requests[0]).get('per_page')).toBe('50');
    requests[0].flush(body);
    await wait(0);
  };
  const fail = async (request: TestRequest) => {
    request.flush({ message: 'Erreur' }, { status: 500, statusText: 'Server Error' });
    await wait(0);
  };
  // Setting the value from code raises no event, so the input event is sent by hand for the
  // component to notice the text.
  const type = async (value: string) => {
    const box = view().input!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await wait(0);
  };
  const sends = () => http.match({ method: 'POST', url: MESSAGES });

  return {
    fixture,
    chat,
    events,
    http,
    view,
    wait,
    metrics,
    scrollTo,
    pending,
    answerPage,
    fail,
    type,
    sends,
    contentEl,
    // Opens or closes the way the mission screen does, through the input, then leaves Ionic the
    // time to finish.
    setOpen: async (open: boolean) => {
      ref.setInput('isOpen', open);
      await wait(PRESENT_MS);
    },
  };
}

afterEach(() => {
  try {
    // Fails the test if a request was never matched. A test that expects polling to go on must
    // therefore collect the last request with pending(), even if it never answers it.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    // A failed check must not leave the next test with this one's module and clock.
    TestBed.resetTestingModule();
    // The module is reset first, while the fake clock is still installed, so timers the component
    // clears on its way out are cleared on the clock that made them.
    useRealTimers();
    removeOverlays();
  }
});

describe('opening the chat', () => {
  // The sender 'DRIVER' in capitals still lands on the driver's side, since the comparison is made
  // in lower case.
  it('shows the spinner, then the first page by side with its times, and reports it read', async () => {
    const { view, answerPage, events, metrics, wait } = await openChat();
    expect(view().loading).toBe(true);
    expect(view().empty).toBeNull();
    metrics.scrollHeight = 1800;
    await answerPage(
      1,
      pageOf([raw(1, 'client', 'Bonjour, je suis devant'), raw(2, 'DRIVER', "J'arrive")]),
    );
    expect(view().loading).toBe(false);
    expect(view().bubbles).toEqual([
      { side: 'client', text: 'Bonjour, je suis devant', time: '14:05' },
      { side: 'driver', text: "J'arrive", time: '14:05' },
    ]);
    expect(events).toEqual(['read']);
    // The newest message is brought into view once the bubbles are laid out.
    expect(metrics.scrollTop).toBe(0);
    await wait(100);
    expect(metrics.scrollTop).toBe(1800);
  });

  it('reads a page given as the data list itself, and shows no time for a bad date', async () => {
    const { view, answerPage } = await openChat();
    await answerPage(1, { success: true, data: [{ ...raw(1), created_at: 'hier' }] });
    expect(view().bubbles).toEqual([{ side: 'client', text: 'Message 1', time: null }]);
  });

  // Both bodies decode to an empty list. That is still a successful load, so the chat is reported
  // as read, unlike after a failure.
  it.each([
    ['an empty page', pageOf([])],
    ['an answer without messages', { success: true, data: { total: 0 } }],
  ])('shows the empty state after %s', async (_, body) => {
    const { view, answerPage, events } = await openChat({ clientName: 'Marie Ngo' });
    await answerPage(1, body);
    expect(view().empty).toEqual([
      'Aucun message pour le moment',
      'Commencez la conversation avec Marie Ngo.',
    ]);
    expect(events).toEqual(['read']);
  });

  // A failed load must end the spinner without raising messagesRead, because the driver has seen
  // nothing.
  it('keeps the spinner off and reports nothing read when the first page fails', async () => {
    const { view, pending, fail, events } = await openChat();
    await fail(pending(1)[0]);
    expect(view().loading).toBe(false);
    expect(view().bubbles).toEqual([]);
    expect(events).toEqual([]);
  });

  // Two polling periods go by, so this covers the first load and the polls after it.
  it('asks for nothing without a mission id', async () => {
    const { pending, wait } = await openChat({ missionId: null });
    await wait(POLL_MS * 2);
    expect(pending()).toHaveLength(0);
  });
});

// The number loses its outer spaces but keeps the inner ones, and a blank one gives no link. The
// initial is upper-cased ('élodie' gives 'É') and falls back to 'C' for an empty name, while the
// name itself stays empty.
describe('the header', () => {
  it.each([
    [
      'a name and a phone',
      { clientName: 'Marie Ngo', clientPhone: ' +237 699 00 11 22 ' },
      'Marie Ngo',
      'M',
      'tel:+237 699 00 11 22',
    ],
    ['no name', { clientName: '', clientPhone: '690000000' }, '', 'C', 'tel:690000000'],
    ['the defaults', {}, 'Client', 'C', null],
    ['a phone of spaces', { clientName: 'élodie', clientPhone: '   ' }, 'élodie', 'É', null],
  ])('with %s', async (_, options: Options, name, initial, call) => {
    const { view, answerPage } = await openChat(options);
    await answerPage(1, pageOf([]));
    expect([view().name, view().initial, view().call]).toEqual([name, initial, call]);
  });

  // Reads the raw text, trimmed at its ends only, because view() collapses white space and would
  // hide a doubled space before the full stop.
  it('ends the empty-state line right after "avec" for a client without a name', async () => {
    const { view, answerPage } = await openChat({ clientName: '' });
    await answerPage(1, pageOf([]));
    expect(view().root?.querySelector('.chat-empty-lead')?.textContent?.trim()).toBe(
      'Commencez la conversation avec .',
    );
  });

  it('shows the client photo instead of the initial', async () => {
    const { view, answerPage } = await openChat({ clientAvatarUrl: 'https://cdn.test/marie.jpg' });
    await answerPage(1, pageOf([]));
    const img = view().root?.querySelector('.chat-avatar img');
    expect(img?.getAttribute('src')).toBe('https://cdn.test/marie.jpg');
    expect(view().initial).toBeNull();
  });
});

describe('polling', () => {
  it('appends only the messages not on screen, every 3.5 s while open', async () => {
    const { view, answerPage, pending, fail, wait, events, metrics } = await openChat();
    await answerPage(1, pageOf([raw(1), raw(2)]));
    // openChat has already used 100 ms, so the two checks fall about 3400 and 3600 ms after the
    // opening, on either side of the 3500 ms period.
    await wait(POLL_MS - 200);
    expect(pending()).toHaveLength(0);
    await wait(200);
    metrics.scrollHeight = 900;
    // The page is out of order and repeats ids 1 and 2. Only 3 and 4 are new, and they are added
    // at the end in the order received; the messages already shown do not move.
    await answerPage(1, pageOf([raw(2), raw(3, 'driver'), raw(1), raw(4)]));
    expect(view().texts).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4']);
    expect(events).toEqual(['read', 'read']);
    await wait(100);
    expect(metrics.scrollTop).toBe(900);

    // Nothing new, an empty page and a failure change nothing.
    metrics.scrollTop = 300;
    await wait(POLL_MS);
    await answerPage(1, pageOf([raw(3), raw(4)]));
    await wait(POLL_MS);
    await answerPage(1, pageOf([]));
    await wait(POLL_MS);
    await fail(pending(1)[0]);
    await wait(100);
    expect(view().texts).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4']);
    expect(events).toEqual(['read', 'read']);
    expect(metrics.scrollTop).toBe(300);
  });

  // isOpenChange is for a closing the parent does not know about. Here the parent closed the chat
  // itself, so the list of events ends with 'read'.
  it('stops when the mission screen closes the chat, without raising isOpenChange', async () => {
    const { answerPage, pending, wait, setOpen, events, view } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    await setOpen(false);
    await wait(POLL_MS * 3);
    expect(pending()).toHaveLength(0);
    expect(view().root).toBeNull();
    expect(events).toEqual(['read']);
  });

  it('stops when the driver closes the sheet, and tells the mission screen', async () => {
    const { answerPage, pending, wait, events, fixture } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    const modal = document.querySelector('ion-modal.mission-chat-modal') as HTMLIonModalElement;
    // Dismissing the modal directly stands for a tap on the backdrop: the component learns of it
    // from Ionic and not from its input.
    void modal.dismiss(undefined, 'backdrop');
    await wait(PRESENT_MS);
    fixture.detectChanges();
    await wait(POLL_MS * 3);
    expect(pending()).toHaveLength(0);
    expect(events).toEqual(['read', 'open:false']);
  });

  // Destroying the component without closing it first must also end the polling; a timer left
  // running would show up as a request within the three periods.
  it('stops when the mission screen goes away', async () => {
    const { answerPage, pending, wait, fixture } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    fixture.destroy();
    await wait(POLL_MS * 3);
    expect(pending()).toHaveLength(0);
  });
});

describe('older messages', () => {
  /** Open on a first page of ids `oldest`..120, a full one by default. */
  async function scrolledToTop(oldest = 71) {
    const chat = await openChat();
    chat.metrics.scrollHeight = 5000;
    await chat.answerPage(1, pageOf(range(oldest, 120)));
    // Lets the delayed scroll to the newest message happen first; otherwise it would overwrite the
    // position the test sets next.
    await chat.wait(100);
    return chat;
  }

  it('come when the area is 30 px or less from its top, and keep the message in view', async () => {
    const { view, pending, scrollTo, metrics, wait } = await scrolledToTop();
    // 31 and 30 are the two sides of the threshold: the first asks for nothing, the second loads
    // page 2.
    await scrollTo(31);
    expect(pending()).toHaveLength(0);
    await scrollTo(30);
    expect(view().older).toBe(true);
    // A second scroll while the page is on its way asks for nothing more.
    await scrollTo(10);
    const requests = pending(2);
    expect(requests).toHaveLength(1);
    // The content grows from 5000 to 8000 px while the page loads. The offset kept is the 30 px of
    // the scroll that started the load, not the later 10, which would end at 3010.
    metrics.scrollHeight = 8000;
    requests[0].flush(pageOf(range(21, 70)));
    await wait(0);
    expect(view().older).toBe(false);
    expect(view().texts.slice(0, 2)).toEqual(['Message 21', 'Message 22']);
    expect(view().texts).toHaveLength(100);
    await wait(50);
    // Remembered offset 30, plus the 3000 px the new bubbles added above it.
    expect(metrics.scrollTop).toBe(3030);
  });

  // Two periods pass without a request for page 1 while page 2 is on its way. Once page 2 is
  // answered, the next period polls again.
  it('are not polled for while a page of them is loading', async () => {
    const { answerPage, pending, scrollTo, wait } = await scrolledToTop();
    await scrollTo(0);
    await wait(POLL_MS * 2);
    expect(pending(1)).toHaveLength(0);
    await answerPage(2, pageOf(range(21, 70)));
    await wait(POLL_MS);
    await answerPage(1, pageOf(range(71, 120)));
  });

  // Ids 101 to 120 are 20 messages, fewer than a page of 50, so the first page is already known to
  // be the last.
  it('are never asked for after a short first page', async () => {
    const { pending, scrollTo, view } = await scrolledToTop(101);
    await scrollTo(0);
    expect(pending()).toHaveLength(0);
    expect(view().older).toBe(false);
  });

  // Each pair is a page number and how many messages it holds. A full page says only that older
  // ones may exist, so a conversation of exactly 50 or 100 costs one more request, answered by an
  // empty page.
  it.each([
    ['a conversation of exactly 50', [[2, 0]]],
    [
      'a conversation of 120',
      [
        [2, 50],
        [3, 20],
      ],
    ],
    [
      'a conversation of 100',
      [
        [2, 50],
        [3, 0],
      ],
    ],
  ])('%s: pages come until one is short or empty, then no more is asked', async (_, pages) => {
    const { view, answerPage, pending, scrollTo } = await scrolledToTop();
    // The lowest id on screen, moved down by each page. For 120 messages it goes 71, 21, 1, and
    // 121 - 1 = 120 bubbles are expected at the end. A count of 0 makes range() return an empty
    // list.
    let oldest = 71;
    for (const [page, count] of pages) {
      await scrollTo(0);
      await answerPage(page, pageOf(range(oldest - count, oldest - 1)));
      oldest -= count;
    }
    await scrollTo(0);
    expect(pending()).toHaveLength(0);
    expect(view().texts).toHaveLength(121 - oldest);
  });

  it('skip the messages already on screen and may be asked again after a failure', async () => {
    const { view, answerPage, pending, scrollTo, fail } = await scrolledToTop();
    await scrollTo(0);
    // A failed page must not count as loaded: the next scroll to the top asks for page 2 again,
    // not page 3.
    await fail(pending(2)[0]);
    expect(view().older).toBe(false);
    await scrollTo(0);
    // Ids 60 to 72 overlap the screen at 71 and 72, so 11 of the 13 are added above the 50 already
    // there, which makes 61.
    await answerPage(2, pageOf([...range(60, 72)]));
    expect(view().texts.slice(0, 12)).toEqual(
      range(60, 70)
        .map((m) => m.message)
        .concat('Message 71'),
    );
    expect(view().texts).toHaveLength(61);
  });
});

describe('sending', () => {
  // The input empties and the button shows its spinner before the backend has answered; the bubble
  // appears only with the stored message. The driver's own message scrolls the view down but does
  // not raise messagesRead again.
  it('sends the trimmed text, clears the input at once and shows the stored message', async () => {
    const { view, answerPage, type, sends, events, metrics, wait } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    expect(view().sendButton?.disabled).toBe(true);
    await type('  Je suis devant la porte \n');
    expect(view().sendButton?.disabled).toBe(false);
    view().sendButton!.click();
    await wait(0);
    const [request] = sends();
    expect(request.request.body).toEqual({
      message: 'Je suis devant la porte',
      attachment_url: null,
    });
    expect(view().input?.value).toBe('');
    expect(view().sendButton?.disabled).toBe(true);
    expect(view().sendButton?.querySelector('ion-spinner')).not.toBeNull();
    metrics.scrollHeight = 700;
    request.flush({ success: true, data: raw(2, 'driver', 'Je suis devant la porte') });
    await wait(0);
    expect(view().bubbles.at(-1)).toEqual({
      side: 'driver',
      text: 'Je suis devant la porte',
      time: '14:05',
    });
    expect(view().sendButton?.querySelector('ion-spinner')).toBeNull();
    await wait(100);
    expect(metrics.scrollTop).toBe(700);
    expect(events).toEqual(['read']);
  });

  it('puts the text back when the send fails, and shows nothing', async () => {
    const { view, answerPage, type, sends, fail, wait } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    await type(' Bonjour ');
    view().sendButton!.click();
    await wait(0);
    await fail(sends()[0]);
    // What comes back is the trimmed text that was sent, without the spaces typed around it.
    expect(view().input?.value).toBe('Bonjour');
    expect(view().texts).toEqual(['Message 1']);
    expect(view().sendButton?.disabled).toBe(false);
  });

  it('reloads the first page, silently, when the answer carries no stored message', async () => {
    const { view, answerPage, type, sends, scrollTo, metrics, wait } = await openChat();
    metrics.scrollHeight = 5000;
    await answerPage(1, pageOf(range(71, 120)));
    await scrollTo(0);
    await answerPage(2, pageOf(range(21, 70)));
    await type('Bonjour');
    view().sendButton!.click();
    await wait(0);
    // With no `data` record there is no id to tell the message apart by, so the chat fetches page
    // 1 again instead of adding a bubble.
    sends()[0].flush({ success: true, message: 'Message envoyé' });
    await wait(0);
    expect(view().loading).toBe(false);
    // Ids 72 to 120 plus 121 make 50 messages, and they replace the 100 on screen. Appending would
    // have left 101.
    await answerPage(1, pageOf([...range(72, 120), raw(121, 'driver', 'Bonjour')]));
    expect(view().texts).toHaveLength(50);
    expect(view().texts.at(-1)).toBe('Bonjour');
    // Back on page 1: the next scroll to the top asks for page 2 again.
    await scrollTo(0);
    await answerPage(2, pageOf(range(22, 71)));
  });

  it.each([
    ['the poll brings it first', 'poll-first'],
    ['the send answers first', 'send-first'],
  ])('shows the stored message once when %s', async (_, order) => {
    const { view, answerPage, type, sends, wait } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    await type('Bonjour');
    view().sendButton!.click();
    await wait(0);
    const send = sends()[0];
    const stored = raw(2, 'driver', 'Bonjour');
    // The poll falls due while the send is still unanswered, so both requests are open together
    // and either may bring the message first.
    await wait(POLL_MS);
    if (order === 'poll-first') {
      await answerPage(1, pageOf([raw(1), stored]));
      send.flush({ success: true, data: stored });
    } else {
      // The id comes back as the text '2' here and as the number 2 in the poll. Ids are compared
      // as text, so it is still one message.
      send.flush({ success: true, data: { ...stored, id: '2' } });
      await wait(0);
      await answerPage(1, pageOf([raw(1), stored]));
    }
    await wait(0);
    expect(view().texts).toEqual(['Message 1', 'Bonjour']);
  });

  // Enter sends and must cancel its default, or the textarea would also take a line break.
  // Shift+Enter keeps that line break, and an Enter that confirms an input method's composition
  // belongs to the composition.
  it.each([
    ['Enter', { key: 'Enter' }, 1, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 0, false],
    ['Enter while composing', { key: 'Enter', isComposing: true }, 0, false],
    ['another key', { key: 'a' }, 0, false],
  ])('%s sends: %i request', async (_, init: KeyboardEventInit, count, prevented) => {
    const { view, answerPage, type, sends, wait } = await openChat();
    await answerPage(1, pageOf([]));
    await type('Bonjour');
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    view().input!.dispatchEvent(event);
    await wait(0);
    expect(event.defaultPrevented).toBe(prevented);
    const requests = sends();
    expect(requests).toHaveLength(count);
    requests.forEach((request) => request.flush({ success: true, data: raw(5, 'driver') }));
    await wait(0);
  });

  it.each([
    ['spaces only', '   \n '],
    ['nothing', ''],
  ])('sends nothing for %s', async (_, typed) => {
    const { view, answerPage, type, sends, wait } = await openChat();
    await answerPage(1, pageOf([]));
    await type(typed);
    expect(view().sendButton?.disabled).toBe(true);
    // Enter does not go through the button, so its disabled state alone would not stop an empty
    // message.
    view().input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await wait(0);
    expect(sends()).toHaveLength(0);
  });

  it('sends one message at a time', async () => {
    const { view, answerPage, type, sends, wait } = await openChat();
    await answerPage(1, pageOf([]));
    await type('Premier');
    view().input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // Typing stays possible while 'Premier' is on its way. The second Enter sends nothing, and
    // 'Second' must survive the answer to the first send, which may not clear the input again.
    await type('Second');
    view().input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await wait(0);
    const requests = sends();
    expect(requests.map((request) => request.request.body.message)).toEqual(['Premier']);
    requests[0].flush({ success: true, data: raw(5, 'driver', 'Premier') });
    await wait(0);
    expect(view().input?.value).toBe('Second');
  });
});

describe('reopening', () => {
  it('starts again from an empty list and page 1, and drops the answers of the last opening', async () => {
    const { view, answerPage, pending, scrollTo, setOpen, metrics, wait, events } =
      await openChat();
    metrics.scrollHeight = 5000;
    await answerPage(1, pageOf(range(71, 120)));
    await scrollTo(0);
    // Taking the request out now keeps it apart from those of the next opening, so it can be
    // answered after the sheet is open again.
    const late = pending(2)[0];
    await setOpen(false);
    await setOpen(true);
    expect(view().loading).toBe(true);
    expect(view().bubbles).toEqual([]);
    // flush() throws on a cancelled request, so this also needs the old request to be still
    // subscribed: its answer arrives and has to be ignored.
    late.flush(pageOf(range(21, 70)));
    await wait(0);
    expect(view().bubbles).toEqual([]);
    await answerPage(1, pageOf(range(81, 130)));
    expect(view().texts[0]).toBe('Message 81');
    expect(view().texts).toHaveLength(50);
    expect(events).toEqual(['read', 'read']);
    // Page 2 again and not page 3: the page counter started over with the new opening.
    await scrollTo(0);
    await answerPage(2, pageOf(range(31, 80)));
  });
});

describe('opened again while it is still leaving', () => {
  it('stays open and goes on polling', async () => {
    const { answerPage, pending, wait, fixture, events, view } = await openChat();
    await answerPage(1, pageOf([raw(1)]));
    const shown: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      document
        .querySelector('ion-modal.mission-chat-modal')!
        .addEventListener(name, () => shown.push(name));
    fixture.componentRef.setInput('isOpen', false);
    // Change detection has to run between the two settings; without it the component would see
    // true followed by true and never start to close.
    fixture.detectChanges();
    // The mission screen's chat button, tapped again before Ionic has let the sheet go.
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    await wait(PRESENT_MS);
    // The second opening loads page 1 afresh, and answerPage insists on a single request, so a
    // load started twice would fail here.
    await answerPage(1, pageOf([raw(1)]));
    await wait(PRESENT_MS);
    // The sheet leaves completely and is then presented again. The late didDismiss must not be
    // taken for the driver closing the chat, which would raise open:false and stop the polling.
    expect(shown).toEqual(['didDismiss', 'didPresent']);
    expect(view().root).not.toBeNull();
    expect(events).not.toContain('open:false');
    await wait(POLL_MS);
    expect(pending()).toHaveLength(1);
  });
});

describe('reopening after a failure', () => {
  it('shows the empty state, not the messages of the last opening', async () => {
    const { view, answerPage, pending, fail, setOpen } = await openChat();
    await answerPage(1, pageOf([raw(1), raw(2)]));
    await setOpen(false);
    await setOpen(true);
    // No answer ever replaces the list in this opening, so the old messages are gone only if
    // opening itself clears them.
    await fail(pending(1)[0]);
    expect(view().bubbles).toEqual([]);
    expect(view().empty).not.toBeNull();
  });
});

describe('what the backend writes', () => {
  it('is shown as text, never as markup', async () => {
    // Holds tags, an event handler and a line break; the text read back must equal it character
    // for character, with none of the tags turned into elements. The client's name in the header
    // gets the same check.
    const hostile = '<img src=x onerror="alert(1)"><b>gras</b>\n<script>alert(2)</script>';
    const { view, answerPage } = await openChat({ clientName: '<i>Marie</i>' });
    await answerPage(1, pageOf([{ ...raw(1), message: hostile }]));
    const bubble = view().root!.querySelector('.chat-bubble')!;
    expect(bubble.querySelector('.chat-text')?.textContent).toBe(hostile);
    expect(bubble.querySelectorAll('img, b, script')).toHaveLength(0);
    expect(view().name).toBe('<i>Marie</i>');
    expect(view().root!.querySelectorAll('i')).toHaveLength(0);
  });
});
