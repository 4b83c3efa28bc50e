import { clientMessageCount, insertMessage, markRead, type ChatMessage } from './chat-store.js';
import type { Db } from './db.js';
import { foldText } from './gazetteer.js';
import { findMission } from './missions-store.js';

// The simulated client: a few seconds after the driver writes, the client reads the
// conversation and answers in a few words, as a phone at the other end would.

export const CLIENT_REPLY_DELAY_MS = 3000;

/** Starts a timer and gives back what stops it; tests pass one they run by hand. */
export type ReplyTimer = (run: () => void, delayMs: number) => () => void;

export const realTimer: ReplyTimer = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  // A pending answer never keeps the process alive.
  timer.unref();
  return () => clearTimeout(timer);
};

export interface ClientReplySettings {
  enabled: boolean;
  delay_ms: number;
}

/** Answers to what the driver said, tried in order; the first whose words appear wins. */
const ANSWERS: ReadonlyArray<[words: readonly string[], answer: string]> = [
  [['arrive', 'devant', 'sur place', 'en bas', 'suis la'], 'Parfait, je descends tout de suite.'],
  [['retard', 'bouchon', 'embouteillage', 'circulation'], 'D’accord, merci de me prévenir.'],
  [['adresse', 'ou etes', 'ou es', 'position', 'portail'], 'Je suis devant l’entrée principale.'],
  [['bonjour', 'bonsoir'], 'Bonjour ! Merci, à tout à l’heure.'],
  [['merci'], 'Avec plaisir.'],
];
/** Otherwise one of these, in turn, so a conversation does not repeat itself at once. */
const FALLBACKS = ['D’accord, merci !', 'Très bien, à tout de suite.', 'Entendu.', 'Bien reçu.'];

/** The client's answer to the driver's `said`, the `earlier`-th one of this conversation. */
export function clientAnswer(said: string, earlier: number): string {
  const folded = ` ${foldText(said).replace(/[^a-z0-9]+/g, ' ')} `;
  for (const [words, answer] of ANSWERS) {
    if (words.some((word) => folded.includes(` ${word}`))) return answer;
  }
  return FALLBACKS[earlier % FALLBACKS.length] ?? 'D’accord.';
}

const FINISHED = new Set(['Completed', 'Cancelled']);

export class ClientReplies {
  private settings: ClientReplySettings;
  /** One pending answer per mission: a second message before it restarts the wait. */
  private readonly pending = new Map<number, { cancel: () => void; said: string }>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly initial: ClientReplySettings,
    private readonly timer: ReplyTimer = realTimer,
  ) {
    this.settings = { ...initial };
  }

  current(): ClientReplySettings {
    return { ...this.settings };
  }

  configure(settings: ClientReplySettings): void {
    this.settings = { ...settings };
    if (!settings.enabled) this.stop();
  }

  /** The driver wrote `said` in the mission's chat. */
  driverWrote(missionId: number, said: string): void {
    if (!this.settings.enabled) return;
    this.pending.get(missionId)?.cancel();
    const cancel = this.timer(() => this.answer(missionId), this.settings.delay_ms);
    this.pending.set(missionId, { cancel, said });
  }

  /** Missions whose client is about to answer. */
  scheduled(): number[] {
    return [...this.pending.keys()];
  }

  stop(): void {
    for (const { cancel } of this.pending.values()) cancel();
    this.pending.clear();
  }

  /** Back to the start-up settings, nothing pending. */
  reset(): void {
    this.stop();
    this.settings = { ...this.initial };
  }

  private answer(missionId: number): ChatMessage | undefined {
    const pending = this.pending.get(missionId);
    this.pending.delete(missionId);
    // The server may have closed, or the mission ended or gone, in the meantime.
    if (!pending || !this.db.open) return undefined;
    const mission = findMission(this.db, missionId);
    if (!mission || mission.driver_id === null || FINISHED.has(mission.status)) return undefined;
    const now = new Date(this.clock()).toISOString();
    return this.db.transaction(() => {
      markRead(this.db, missionId, 'client', Number.MAX_SAFE_INTEGER, now);
      const earlier = clientMessageCount(this.db, missionId);
      return insertMessage(this.db, {
        mission_id: missionId,
        sender_type: 'client',
        message: clientAnswer(pending.said, earlier),
        created_at: now,
      });
    })();
  }
}
