// The bench's tables: medians with their ranges over the runs, and the app's figures against
// the reference shell's, as markdown.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const milliseconds = (ms) => `${Math.round(ms)} ms`;
export const kilobytes = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The measured rows: what each Lighthouse figure is called and how it reads. */
const METRICS = [
  {
    key: 'score',
    label: 'Performance score',
    format: (v) => v.toFixed(2),
    range: (v) => v.toFixed(2),
  },
  {
    key: 'fcp',
    label: 'First Contentful Paint',
    format: seconds,
    range: (v) => (v / 1000).toFixed(2),
  },
  {
    key: 'lcp',
    label: 'Largest Contentful Paint',
    format: seconds,
    range: (v) => (v / 1000).toFixed(2),
  },
  { key: 'tbt', label: 'Total Blocking Time', format: milliseconds, range: (v) => Math.round(v) },
  {
    key: 'cls',
    label: 'Cumulative Layout Shift',
    format: (v) => v.toFixed(3),
    range: (v) => v.toFixed(3),
  },
  { key: 'si', label: 'Speed Index', format: seconds, range: (v) => (v / 1000).toFixed(2) },
  {
    key: 'bytes',
    label: 'Bytes transferred',
    format: kilobytes,
    range: (v) => (v / 1000).toFixed(1),
  },
];

export const TARGETS = [
  { id: 'reference', title: 'Reference shell `/first`' },
  { id: 'onboarding', title: 'App `/onboarding`' },
  { id: 'home', title: 'App `/home` signed in' },
];

/** "app ÷ reference" of two medians; a dash where the reference is zero. */
export function ratio(app, reference) {
  if (reference === 0) return app === 0 ? '=' : '—';
  return `${(app / reference).toFixed(2)}×`;
}

/** "median (min–max)", or the median alone when every run gave the same. */
export function cell(values, metric) {
  const mid = metric.format(median(values));
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? mid : `${mid} (${metric.range(low)}–${metric.range(high)})`;
}

const row = (cells) => `| ${cells.join(' | ')} |`;

/**
 * One table for one Lighthouse version: every metric per page, then the initial bundles
 * (the same for both screens of the app), with the ratios to the reference shell.
 */
export function table(runs, bundles) {
  const lines = [
    row(['', ...TARGETS.map((t) => t.title), '/onboarding ÷ shell', '/home ÷ shell']),
    row(Array(TARGETS.length + 3).fill('---')),
  ];
  for (const metric of METRICS) {
    const values = TARGETS.map((t) =>
      runs.filter((r) => r.target === t.id && r[metric.key] !== null).map((r) => r[metric.key]),
    );
    if (values.some((list) => list.length === 0)) continue;
    const [reference, ...app] = values.map(median);
    lines.push(
      row([
        metric.label,
        ...values.map((list) => cell(list, metric)),
        ...app.map((value) => ratio(value, reference)),
      ]),
    );
  }
  for (const kind of ['raw', 'gzip', 'brotli']) {
    const reference = bundles.reference.all[kind];
    const app = bundles.app.all[kind];
    lines.push(
      row([
        `Initial bundle (JS + CSS), ${kind}`,
        kilobytes(reference),
        kilobytes(app),
        kilobytes(app),
        ratio(app, reference),
        ratio(app, reference),
      ]),
    );
  }
  return lines.join('\n');
}
