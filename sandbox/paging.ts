import type { Parsed } from './offer-request.js';

// `page` and `per_page` of the list routes, read by hand: the schema step would accept
// "1.0", "+2" or " 3", and a repeated key arrives as a list.

export const PagingMessages = {
  page: 'Numéro de page invalide : un entier à partir de 1.',
  perPage: (max: number) => `Nombre d’éléments par page invalide : un entier entre 1 et ${max}.`,
} as const;

export const MAX_PER_PAGE = 100;
/** Far beyond any list, yet small enough that the offset stays an exact integer. */
const MAX_PAGE = 2147483647;
const WHOLE = /^[1-9]\d{0,9}$/;

export interface Paging {
  page: number;
  perPage: number;
  /** Rows before the page. */
  offset: number;
}

/** The `pagination` object of a paged answer. */
export interface Pagination {
  page: number;
  per_page: number;
  /** 1 for an empty list, so "page 1 of 1" still holds. */
  total_pages: number;
  total: number;
}

function whole(value: unknown, max: number): number | undefined {
  if (typeof value !== 'string' || !WHOLE.test(value)) return undefined;
  const number = Number(value);
  return number <= max ? number : undefined;
}

/** The page asked for; a page past the end is valid and simply empty. */
export function parsePaging(
  query: Readonly<Record<string, unknown>>,
  defaultPerPage: number,
): Parsed<Paging> {
  const page = query['page'] === undefined ? 1 : whole(query['page'], MAX_PAGE);
  if (page === undefined) return { ok: false, message: PagingMessages.page };
  const perPage =
    query['per_page'] === undefined ? defaultPerPage : whole(query['per_page'], MAX_PER_PAGE);
  if (perPage === undefined) {
    return { ok: false, message: PagingMessages.perPage(MAX_PER_PAGE) };
  }
  return { ok: true, value: { page, perPage, offset: (page - 1) * perPage } };
}

export function paginationOf(paging: Paging, total: number): Pagination {
  return {
    page: paging.page,
    per_page: paging.perPage,
    total_pages: Math.max(1, Math.ceil(total / paging.perPage)),
    total,
  };
}
