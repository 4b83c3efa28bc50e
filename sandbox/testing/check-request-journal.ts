// Checks the sandbox request journals (SANDBOX_REQUEST_JOURNAL) of a browser run against the API
// contract: every request the app sent (those carrying X-App-Version) must be an operation of the
// contract, with a valid path, query and body. A run with several sandboxes (one per browser
// test worker) has one journal each, checked together as one run.
// Run as: tsx sandbox/testing/check-request-journal.ts <journal file>...
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { RequestJournalEntry } from '../request-log.js';
import { Contract } from './contract.js';

export interface JournalReport {
  checked: number;
  /** Requests without X-App-Version: sent by the tests themselves, not by the app. */
  harness: number;
  /** Lines that are not journal entries. */
  unreadable: number;
  /** "METHOD path: problem" with how often it occurred, in order of first occurrence. */
  faults: Map<string, number>;
  /** Operation ids the run sent at least once. */
  seen: Set<string>;
}

/** Browser-made preflights and HEAD probes are not the app's requests. */
const IGNORED_METHODS = new Set(['OPTIONS', 'HEAD']);

const isEntry = (value: unknown): value is RequestJournalEntry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as RequestJournalEntry).method === 'string' &&
  typeof (value as RequestJournalEntry).path === 'string';

export function parseJournal(text: string): { entries: RequestJournalEntry[]; unreadable: number } {
  const entries: RequestJournalEntry[] = [];
  let unreadable = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isEntry(value)) entries.push(value);
      else unreadable += 1;
    } catch {
      unreadable += 1;
    }
  }
  return { entries, unreadable };
}

export function checkJournal(
  contract: Contract,
  entries: readonly RequestJournalEntry[],
  unreadable = 0,
): JournalReport {
  const report: JournalReport = {
    checked: 0,
    harness: 0,
    unreadable,
    faults: new Map(),
    seen: new Set(),
  };
  const fault = (text: string) => report.faults.set(text, (report.faults.get(text) ?? 0) + 1);
  for (const entry of entries) {
    if (IGNORED_METHODS.has(entry.method.toUpperCase())) continue;
    if (typeof entry.app_version !== 'string') {
      report.harness += 1;
      continue;
    }
    report.checked += 1;
    const verdict = contract.checkRequest({
      method: entry.method,
      path: entry.path,
      query: typeof entry.query === 'string' ? entry.query : '',
      body: entry.body,
      bodyUnread: entry.has_body === true && entry.body === undefined,
      headers: { 'X-App-Version': entry.app_version },
    });
    const operation = verdict.operation;
    if (!operation) {
      for (const problem of verdict.problems) fault(problem);
      continue;
    }
    report.seen.add(operation.id);
    const at = `${operation.method} ${operation.template}`;
    for (const problem of verdict.problems) fault(`${at}: ${problem}`);
    if (!operation.authorised && entry.has_authorization === true) {
      fault(`${at}: sent with Authorization, which this operation never carries`);
    }
  }
  return report;
}

export function formatReport(contract: Contract, report: JournalReport): string {
  const lines = [
    `API contract: ${report.checked} requests of the app checked, ` +
      `${report.seen.size} of ${contract.operations.length} operations sent ` +
      `(${report.harness} requests of the tests themselves left out).`,
  ];
  if (report.unreadable > 0) lines.push(`${report.unreadable} journal lines could not be read.`);
  if (report.faults.size > 0) {
    lines.push('Requests the contract does not allow:');
    for (const [text, count] of report.faults) {
      lines.push(`  - ${text}${count > 1 ? ` (×${count})` : ''}`);
    }
  }
  const unsent = contract.operations.filter((o) => !report.seen.has(o.id)).map((o) => o.id);
  if (unsent.length > 0) lines.push(`Not sent in this run: ${unsent.join(', ')}.`);
  return lines.join('\n');
}

/** The journals of one run, checked together: what the command prints, and whether it fails. */
export function checkJournalFiles(
  contract: Contract,
  files: readonly string[],
): { output: string; failed: boolean } {
  // No journal means its sandbox saw no API request at all: nothing the contract refuses.
  const text = files
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const { entries, unreadable } = parseJournal(text);
  const report = checkJournal(contract, entries, unreadable);
  return {
    output: formatReport(contract, report),
    failed: report.faults.size > 0 || report.unreadable > 0,
  };
}

function main(files: string[]): number {
  if (files.length === 0) {
    console.error('Usage: tsx sandbox/testing/check-request-journal.ts <journal file>...');
    return 2;
  }
  const { output, failed } = checkJournalFiles(Contract.load(), files);
  (failed ? console.error : console.log)(output);
  return failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
