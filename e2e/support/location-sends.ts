// What the tracking service has begun to send, read from its log. Each send logs one of these
// lines at once, before it waits on the position or the network, so a test can tell "nothing
// was sent" without leaving a request time to arrive.
import type { Page } from '@playwright/test';

const SEND_BEGUN = [
  '[Location] 📤 Envoi position',
  '[Location] ⚠️ Position non disponible',
  '[Location] 📡 Appel API updateLocation',
];

export interface LocationSends {
  /** Forgets the sends seen so far. */
  mark(): void;
  /** The send lines logged since the last mark, once every line logged by now is in. */
  sinceMark(): Promise<string[]>;
}

/** Starts reading the page's log; call before `page.goto`. */
export function watchLocationSends(page: Page): LocationSends {
  const lines: string[] = [];
  let from = 0;
  page.on('console', (message) => {
    const text = message.text();
    if (SEND_BEGUN.some((start) => text.startsWith(start))) lines.push(text);
  });
  return {
    mark: () => {
      from = lines.length;
    },
    sinceMark: async () => {
      // Console events come in order with the answer to this round trip.
      await page.evaluate(() => undefined);
      return lines.slice(from);
    },
  };
}
