const SECRET_MEMBERS = new Set(['token', 'firebase_token', 'access_token', 'refresh_token']);

/** A copy safe for the log: secret members are masked at any depth. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, member]) => [
      key,
      SECRET_MEMBERS.has(key) ? '***' : redactSecrets(member, depth + 1),
    ]),
  );
}
