/*
 * Pins down how raw withdrawal answers become typed rows, and how those rows are labelled and
 * filtered. Status and payment texts go straight into the display helpers, while whole bodies go
 * through the page decoder, which is expected to put a default in place of a badly typed field
 * rather than throw. The cases need no Angular set-up, as the functions under test take plain
 * values and return plain values.
 */
import {
  decodeWithdrawalRequest,
  decodeWithdrawalsPage,
  filterWithdrawals,
  paymentLabel,
  statusBadge,
} from './withdraw-request';

describe('the status badge', () => {
  // Lookup is by lowercased text in a Set, so case never matters and a word such as "constructor",
  // which a plain object would find on its prototype, counts as unknown. An unknown or empty
  // status falls through to the ongoing badge.
  it.each([
    ['approved', 'Terminée', '#34C759', 'rgba(52,199,89,0.12)'],
    ['APPROVED', 'Terminée', '#34C759', 'rgba(52,199,89,0.12)'],
    ['Completed', 'Terminée', '#34C759', 'rgba(52,199,89,0.12)'],
    ['validated', 'Terminée', '#34C759', 'rgba(52,199,89,0.12)'],
    ['rejected', 'Rejeté', '#FF3B30', 'rgba(255,59,48,0.12)'],
    ['Cancelled', 'Rejeté', '#FF3B30', 'rgba(255,59,48,0.12)'],
    ['FAILED', 'Rejeté', '#FF3B30', 'rgba(255,59,48,0.12)'],
    ['pending', 'En cours', '#FF8D28', 'rgba(255,141,40,0.12)'],
    ['Processing', 'En cours', '#FF8D28', 'rgba(255,141,40,0.12)'],
    ['on_hold', 'En cours', '#FF8D28', 'rgba(255,141,40,0.12)'],
    ['', 'En cours', '#FF8D28', 'rgba(255,141,40,0.12)'],
    ['constructor', 'En cours', '#FF8D28', 'rgba(255,141,40,0.12)'],
  ])('%j shows %s', (status, label, color, background) => {
    expect(statusBadge(status)).toMatchObject({ label, color, background });
  });
});

describe('the filters', () => {
  const statuses = [
    'APPROVED',
    'completed',
    'Validated',
    'Processing',
    'pending',
    'in_progress',
    'En cours',
    'rejected',
    'on_hold',
    '',
  ];
  // Each record holds a status alone; the decoder fills the other fields with defaults, so only
  // the status can decide what a filter keeps.
  const requests = statuses.map((status) => decodeWithdrawalRequest({ status }));
  // "rejected", "on_hold" and the empty status appear under "all" only. The kept entries stay in
  // their loaded order with their original casing.
  it.each([
    ['all', statuses],
    ['completed', ['APPROVED', 'completed', 'Validated']],
    ['pending', ['Processing', 'pending', 'in_progress', 'En cours']],
  ] as const)('%s keeps %j', (filter, kept) => {
    expect(filterWithdrawals(requests, filter).map((request) => request.status)).toEqual(kept);
  });
});

describe('the operator label', () => {
  // A network is recognised anywhere in the text, whatever the case: "Momo MtN" lowercases to
  // "momo mtn", which contains "mtn". Other texts pass through unchanged, and blank ones get the
  // generic name.
  it.each([
    ['MTN_MOMO', 'MTN Mobile Money'],
    ['mtn', 'MTN Mobile Money'],
    ['Momo MtN', 'MTN Mobile Money'],
    ['OrangeMoney', 'Orange Money'],
    ['ORANGE', 'Orange Money'],
    ['MobileMoney', 'MobileMoney'],
    ['Wave', 'Wave'],
    ['', 'Mobile Money'],
    ['  ', 'Mobile Money'],
  ])('%j reads %j', (method, label) => {
    expect(paymentLabel(method)).toBe(label);
  });
});

describe('a page of the answer', () => {
  it('reads data, summary and pagination side by side', () => {
    // The null and 'x' entries yield no row. In the last entry the amount "1500" becomes 1500 and
    // the numeric phone becomes text, while the status 3 becomes empty and the blank currency
    // turns into FCFA.
    const page = decodeWithdrawalsPage({
      success: true,
      data: [
        {
          amount: 25000,
          currency: 'XAF',
          status: 'pending',
          phone: '+237690112233',
          account_name: 'Jean',
          created_at: '2026-03-05T09:07:00',
          payment_method: 'MobileMoney',
          admin_note: 'Vu',
        },
        null,
        'x',
        { amount: '1500', phone: 690112233, status: 3, currency: '  ' },
      ],
      summary: { wallet_balance: 90000, pending_total: '25000', available_balance: null },
      pagination: { total_pages: 3, total: 25 },
    });
    expect(page).toEqual({
      requests: [
        {
          amount: 25000,
          currency: 'XAF',
          status: 'pending',
          phone: '+237690112233',
          account_name: 'Jean',
          created_at: '2026-03-05T09:07:00',
          payment_method: 'MobileMoney',
          admin_note: 'Vu',
        },
        {
          amount: 1500,
          currency: 'FCFA',
          status: '',
          phone: '690112233',
          account_name: '',
          created_at: '',
          payment_method: '',
          admin_note: '',
        },
      ],
      summary: { wallet_balance: 90000, pending_total: 25000, available_balance: null },
      totalPages: 3,
    });
  });

  // The count is floored and never drops below 1: 2.5 gives 2, the text "4" gives 4, and 0 or -2
  // gives 1. A list in place of the pagination object has no total_pages to read, so it also
  // counts as one page.
  it.each([
    ['no pagination', {}, 1],
    ['zero pages', { pagination: { total_pages: 0 } }, 1],
    ['negative pages', { pagination: { total_pages: -2 } }, 1],
    ['a text', { pagination: { total_pages: '4' } }, 4],
    ['a fraction', { pagination: { total_pages: 2.5 } }, 2],
    ['a list', { pagination: [3] }, 1],
  ])('counts pages with %s', (_case, answer, pages) => {
    expect(decodeWithdrawalsPage(answer).totalPages).toBe(pages);
  });

  // The last answer nests its list under data.items, which is not read: data itself has to be the
  // list. A list in place of the summary object counts as no summary.
  it.each([null, 'texte', [1], { data: { items: [] }, summary: [1, 2] }])(
    'reads %j as an empty first page without summary',
    (answer) => {
      expect(decodeWithdrawalsPage(answer)).toEqual({ requests: [], summary: null, totalPages: 1 });
    },
  );
});
