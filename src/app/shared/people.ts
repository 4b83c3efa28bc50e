// How people are shown: the client's name and rating.

/** Each word (split at single spaces) with an upper-case first character, the rest lower. */
export function capitalizeWords(value: string): string {
  return value
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/**
 * The parts of a name that hold more than spaces, in order. Each is shown in an element of its
 * own, so that a direction override left open in one cannot turn the next around.
 */
export function nameParts(...parts: string[]): string[] {
  return parts.filter((part) => part.trim() !== '');
}

/** Five stars, star i filled when i ≤ the rating (4.6 fills four). */
export function ratingStars(rating: number): boolean[] {
  return [1, 2, 3, 4, 5].map((star) => star <= rating);
}
