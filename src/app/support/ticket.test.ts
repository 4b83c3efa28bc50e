/*
 * Pins the pure functions behind the support screens, with no service or DOM involved. The first
 * group feeds the decoders answers with missing, misplaced or wrongly typed members and expects a
 * complete shape or null. The other groups take the strings such a ticket carries through to the
 * labels, colours and title shown for them, including values the tables don't know.
 */
import {
  CONVERSATION_PALETTE,
  LIST_PALETTE,
  createdTicketId,
  decodeSentMessage,
  decodeTicketConversation,
  decodeTicketList,
  isFromDriver,
  messageAvatar,
  priorityColor,
  statusBackground,
  statusColor,
  ticketCategoryLabel,
  ticketPriorityLabel,
  ticketStatusLabel,
  ticketTitleCase,
} from './ticket';

describe('ticket answers', () => {
  it('reads the list and its page count, whatever the answer holds', () => {
    // The null and 'x' entries are dropped rather than turned into empty tickets, while the
    // numeric `created_at` costs only that member, which becomes ''.
    expect(
      decodeTicketList({
        data: {
          tickets: [{ id: 4, title: 'Paiement', status: 'Open', created_at: 7 }, null, 'x'],
          pagination: { total_pages: 3 },
        },
      }),
    ).toEqual({
      tickets: [
        {
          id: 4,
          title: 'Paiement',
          description: '',
          status: 'Open',
          priority: '',
          category: '',
          created_at: '',
        },
      ],
      totalPages: 3,
    });
    // Each answer breaks at a different depth: the answer itself, its `data`, then the members
    // inside it. All end in an empty list and one page, so paging never sees zero pages.
    for (const answer of [
      null,
      [],
      'x',
      { data: null },
      { data: { tickets: {}, pagination: 5 } },
    ]) {
      expect(decodeTicketList(answer)).toEqual({ tickets: [], totalPages: 1 });
    }
    // -2 is a valid number, so the fallback of 1 is not what applies here; the lower bound in
    // decodeTicketList raises it.
    expect(decodeTicketList({ data: { pagination: { total_pages: -2 } } }).totalPages).toBe(1);
  });

  it('reads a conversation: no ticket unless one is sent, messages in the order received', () => {
    // Message 2 has no driver and so takes `avatar_url`. Message 3 has an empty `driver_id`, which
    // is read as null and therefore doesn't count as the driver's.
    const answer = {
      data: {
        ticket: { id: 'T-9', title: 'Accès' },
        messages: [
          { id: 1, driver_id: 5, message: 'Bonjour', driver_avatar_url: 'https://a/d.png' },
          { id: 2, driver_id: null, user_id: 8, message: 'Oui ?', avatar_url: 'https://a/s.png' },
          { id: 3, driver_id: '', message: 'vide' },
        ],
      },
    };
    const { ticket, messages } = decodeTicketConversation(answer);
    expect(ticket?.id).toBe('T-9');
    expect(messages.map((m) => [m.id, isFromDriver(m), messageAvatar(m)])).toEqual([
      [1, true, 'https://a/d.png'],
      [2, false, 'https://a/s.png'],
      [3, false, null],
    ]);
    // An array is not a record, so it gives no ticket instead of one with blank members.
    expect(decodeTicketConversation({ data: { ticket: [] } })).toEqual({
      ticket: null,
      messages: [],
    });
  });

  it('reads the sent message and the new ticket id only when present', () => {
    expect(decodeSentMessage({ data: { message: { id: 9, message: 'ok' } } })?.message).toBe('ok');
    // `data.message` must be a record. A plain text there, or a `message` beside `data` as in the
    // next case, is not taken for a sent message.
    expect(decodeSentMessage({ data: { message: 'ok' } })).toBeNull();
    expect(decodeSentMessage({ message: 'Envoyé' })).toBeNull();
    expect(createdTicketId({ data: { id: 31 } })).toBe(31);
    // An empty id counts as missing, so no caller receives '' as a ticket to open.
    expect(createdTicketId({ data: { id: '' } })).toBeNull();
    expect(createdTicketId({ data: null })).toBeNull();
  });
});

describe('ticket labels and colours', () => {
  // The last column is the conversation colour plus '20'. For 'In Progress' that is #FF9500 and
  // 20, while the list uses #FF8D28 and 1F. Matching is case-sensitive: 'open' misses the tables,
  // keeps its own text and turns grey, just like the unknown 'Pending'.
  it.each([
    ['Open', 'Ouvert', '#0066FF', '#0066FF1F', '#0066FF20'],
    ['In Progress', 'En cours', '#FF8D28', '#FF8D281F', '#FF950020'],
    ['Resolved', 'Résolu', '#34C759', '#34C7591F', '#34C75920'],
    ['Closed', 'Fermé', '#8E8E93', '#8E8E931F', '#8E8E9320'],
    ['Pending', 'Pending', '#8E8E93', '#8E8E931F', '#8E8E9320'],
    ['open', 'open', '#8E8E93', '#8E8E931F', '#8E8E9320'],
  ])('status %j', (status, label, colour, listBackground, conversationBackground) => {
    expect(ticketStatusLabel(status)).toBe(label);
    expect(statusColor(LIST_PALETTE, status)).toBe(colour);
    expect(statusBackground(LIST_PALETTE, status)).toBe(listBackground);
    expect(statusBackground(CONVERSATION_PALETTE, status)).toBe(conversationBackground);
  });

  // Urgent is the one priority whose colour differs between the palettes. Unknown and empty values
  // keep their text and fall back to grey.
  it.each([
    ['Urgent', 'Urgent', '#FF383C', '#FF3B30'],
    ['High', 'Haute', '#FF383C', '#FF383C'],
    ['Medium', 'Moyenne', '#FF8D28', '#FF8D28'],
    ['Low', 'Basse', '#8E8E93', '#8E8E93'],
    ['Critical', 'Critical', '#8E8E93', '#8E8E93'],
    ['', '', '#8E8E93', '#8E8E93'],
  ])('priority %j', (priority, label, listColour, conversationColour) => {
    expect(ticketPriorityLabel(priority)).toBe(label);
    expect(priorityColor(LIST_PALETTE, priority)).toBe(listColour);
    expect(priorityColor(CONVERSATION_PALETTE, priority)).toBe(conversationColour);
  });

  // 'constructor' is a name plain objects inherit; it must come back as text, not as an inherited
  // function.
  it.each([
    ['Technical', 'Technique'],
    ['Payment', 'Paiement'],
    ['Complaint', 'Réclamation'],
    ['Other', 'Autre'],
    ['Billing', 'Billing'],
    ['constructor', 'constructor'],
  ])('category %j reads %j', (category, label) => {
    expect(ticketCategoryLabel(category)).toBe(label);
  });
});

describe('ticketTitleCase', () => {
  // Apostrophe, '#' and '-' end a run, so D'accès gives D'Accès and 42-b gives 42-B. A leading
  // digit takes the capital's place: 3eme stays 3eme. The combining accent belongs to its run;
  // otherwise "cran" would start a new one and be capitalised too. Spaces are outside the runs and
  // survive as typed.
  it.each([
    ["problème d'accès", "Problème D'Accès"],
    ['PAIEMENT NON REÇU', 'Paiement Non Reçu'],
    ['mission #42-b', 'Mission #42-B'],
    ['3eme essai', '3eme Essai'],
    ['  deux   espaces ', '  Deux   Espaces '],
    ['e\u0301cran noir', 'E\u0301cran Noir'],
    ['', ''],
    ['!!!', '!!!'],
  ])('%j reads %j', (title, expected) => {
    expect(ticketTitleCase(title)).toBe(expected);
  });
});
