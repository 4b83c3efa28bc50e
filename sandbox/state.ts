import { HeldRequests, type FaultKind } from './faults.js';
import { RequestLog } from './request-log.js';

export const VERSION_POLICIES = ['none', 'update_required', 'force_update'] as const;
export type VersionPolicy = (typeof VERSION_POLICIES)[number];

export function isVersionPolicy(value: string): value is VersionPolicy {
  return (VERSION_POLICIES as readonly string[]).includes(value);
}

export interface FailRule {
  /** Upper-case HTTP method; undefined matches any method except CORS preflights. */
  method: string | undefined;
  path: string;
  /** What the matching requests meet: an error status (the default), a wait, a cut line. */
  kind: FaultKind;
  /** The error answered; for hang and delay, instead of the route's answer when set. */
  status: number | undefined;
  message: string;
  /** How long hang, delay (and a status answered late) wait; the kind's default when unset. */
  delayMs: number | undefined;
  remaining: number;
}

/**
 * In-memory knobs that browser tests turn through the control endpoints.
 * Lives per server instance so parallel test files never see each other's rules.
 */
export class SandboxState {
  versionPolicy: VersionPolicy;
  readonly requestLog = new RequestLog();
  /** Requests waiting on hang and delay rules. */
  readonly held = new HeldRequests();
  private failRules: FailRule[] = [];

  constructor(private readonly initialPolicy: VersionPolicy) {
    this.versionPolicy = initialPolicy;
  }

  addFailRule(rule: FailRule): void {
    this.failRules.push(rule);
  }

  /** Consumes one use of the first rule matching the request, if any. */
  takeFailure(method: string, path: string): FailRule | undefined {
    const rule = this.failRules.find(
      (r) =>
        r.path === path && (r.method === undefined ? method !== 'OPTIONS' : r.method === method),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failRules = this.failRules.filter((r) => r !== rule);
    return rule;
  }

  /** Forgets the rules not used up yet; how many there were. */
  clearFailRules(): number {
    const count = this.failRules.length;
    this.failRules = [];
    return count;
  }

  pendingFailRules(): readonly FailRule[] {
    return this.failRules;
  }

  reset(): void {
    this.versionPolicy = this.initialPolicy;
    this.failRules = [];
    // Held requests go on to their routes, against the fresh seed.
    this.held.releaseAll();
    this.requestLog.clear();
  }
}
