/*
 * Checks how chat answers become messages and how a page is merged with those already on screen.
 * Fixed tables cover decoding, sender side, time, page shapes and the reply to a send; a property
 * test then feeds generated answers to the page decoder. The `unseen` cases work on ready-made
 * messages, so they depend on ids alone and not on decoding.
 */
import fc from 'fast-check';
import { DECODER_RUNS, anyJson, envelopeOf, listWith, shaped } from '../../testing/fuzz';
import {
  type ChatMessage,
  decodeChatMessage,
  decodeChatPage,
  isFromDriver,
  messageTime,
  sentMessageOf,
  unseen,
} from './chat-message';

/**
 * Builds an already decoded message. The text is derived from the id and the date is empty, so
 * tests on ids or senders need to give nothing else.
 */
const message = (id: ChatMessage['id'], sender_type = 'client'): ChatMessage => ({
  id,
  message: `m${String(id)}`,
  sender_type,
  created_at: '',
});

/**
 * A valid record as the backend sends it; the rows spread it and replace one member, which leaves
 * that member as the only cause of a different result.
 */
const RAW = { id: 7, message: 'Bonjour', sender_type: 'client', created_at: '2026-03-12T14:05:00' };

describe('decodeChatMessage', () => {
  // A member of the wrong type becomes an empty text, or null for the id, and the message itself
  // is kept. `Object.create` puts the names on the prototype, and the expected blanks show that
  // inherited members do not count.
  it.each([
    ['a whole record', RAW, { ...RAW }],
    ['a text id', { ...RAW, id: 'm-7' }, { ...RAW, id: 'm-7' }],
    [
      'wrong types',
      { id: true, message: 12, sender_type: null, created_at: {} },
      { id: null, message: '', sender_type: '', created_at: '' },
    ],
    ['an empty id', { ...RAW, id: '' }, { ...RAW, id: null }],
    [
      'inherited names only',
      Object.create({ id: 1, message: 'hérité' }),
      { id: null, message: '', sender_type: '', created_at: '' },
    ],
  ])('reads %s', (_, raw, expected) => {
    expect(decodeChatMessage(raw)).toEqual(expected);
  });

  it('keeps the text as typed, line breaks and markup included', () => {
    const typed = '  <b>gras</b>\nligne 2  ';
    expect(decodeChatMessage({ message: typed }).message).toBe(typed);
  });
});

describe('the side and the time of a message', () => {
  // Case is ignored but spaces are not: "driver " with its trailing space falls on the client's
  // side.
  it.each([
    ['driver', true],
    ['DRIVER', true],
    ['Driver', true],
    ['client', false],
    ['driver ', false],
    ['', false],
  ])('sender %j is the driver: %s', (sender, mine) => {
    expect(isFromDriver(message(1, sender))).toBe(mine);
  });

  it.each([
    ['2026-03-12T14:05:00', '14:05'],
    ['2026-03-12T09:07:30', '09:07'],
    ['', ''],
    ['hier', ''],
  ])('created at %j shows %j', (created_at, time) => {
    expect(messageTime({ ...message(1), created_at })).toBe(time);
  });
});

describe('decodeChatPage', () => {
  const list = [RAW, { ...RAW, id: 8 }];
  // Entries that are not objects are dropped without failing the page: of null, "x", `RAW` and a
  // nested list, only id 7 remains. A `messages` list outside `data` is not looked for.
  it.each([
    ['data.messages', { success: true, data: { messages: list } }, [7, 8]],
    ['data as the list', { success: true, data: list }, [7, 8]],
    ['data without messages', { success: true, data: { total: 2 } }, []],
    ['messages that are not a list', { data: { messages: { 0: RAW } } }, []],
    ['no data', { messages: list }, []],
    ['non-objects among the messages', { data: { messages: [null, 'x', RAW, [RAW]] } }, [7]],
    ['no answer at all', null, []],
  ])('reads %s', (_, answer, ids) => {
    expect(decodeChatPage(answer).messages.map((m) => m.id)).toEqual(ids);
  });

  // Tried on both sides of the default page size of 50, because `full` compares with "at least"
  // and a page longer than asked for must count as full too.
  it.each([
    [49, false],
    [50, true],
    [51, true],
  ])('a page of %i messages is full: %s', (count, full) => {
    const messages = Array.from({ length: count }, (_, i) => ({ ...RAW, id: i }));
    expect(decodeChatPage({ data: { messages } }).full).toBe(full);
  });

  it('never throws and never counts more messages than it read', () => {
    const record = shaped({ id: 'id', message: 'text', sender_type: 'text', created_at: 'date' });
    // Mixes the two accepted places for the list, inside `messages` or as the data itself, with
    // arbitrary JSON, so both plausible and hopeless answers are tried.
    const answer = envelopeOf(
      fc.oneof(fc.record({ messages: listWith(record) }), listWith(record), anyJson),
    );
    fc.assert(
      fc.property(answer, (value) => {
        // A page size of 2 lets short generated lists be full; with the default, a list would need
        // 50 usable messages.
        const page = decodeChatPage(value, 2);
        expect(page.full).toBe(page.messages.length >= 2);
        for (const m of page.messages) {
          expect(typeof m.message).toBe('string');
          expect(typeof m.sender_type).toBe('string');
        }
      }),
      { numRuns: DECODER_RUNS },
    );
  });
});

describe('sentMessageOf', () => {
  // A stored message without an id is refused, since nothing could later tell it apart from the
  // same message arriving in a page.
  it.each([
    ['the stored message', { success: true, data: RAW }, 7],
    ['a record without id', { success: true, data: { message: 'x' } }, null],
    ['a list', { success: true, data: [RAW] }, null],
    ['no data', { success: true }, null],
  ])('finds %s', (_, answer, id) => {
    // Folds "no message" and "no id" into null, so one expected column serves all rows.
    expect(sentMessageOf(answer)?.id ?? null).toBe(id);
  });
});

describe('unseen', () => {
  // Ids are compared as text, so 5 on screen hides "5" in the page. With 1 and 2 shown, an
  // incoming 2, 3, 1, 4 leaves 3, 4 in that order. A null id is a key like the others: once one is
  // shown, later messages without id are skipped.
  it.each([
    ['nothing on screen', [], [1, 2], [1, 2]],
    ['some on screen', [1, 2], [2, 3, 1, 4], [3, 4]],
    ['all on screen', [1, 2], [1, 2], []],
    ['an id repeated in the page', [], [5, 5, 6], [5, 6]],
    ['a number and its text: one id', [5], ['5'], []],
    ['messages without id: one of them', [null], [null, 3], [3]],
  ])('with %s', (_, shown, incoming, fresh) => {
    expect(
      unseen(
        shown.map((id) => message(id)),
        incoming.map((id) => message(id)),
      ).map((m) => m.id),
    ).toEqual(fresh);
  });
});
