/**
 * `create`'s value, made at the first call and kept. For `Intl` formats: building one loads the
 * locale's data, a cost worth paying when something is formatted, not when a screen's code loads.
 */
export function once<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}
