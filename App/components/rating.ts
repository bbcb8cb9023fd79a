// A submission's rating as the service sends it (a number, its text, or nothing) read as stars.
import { RATING_MIN } from '../sharedRules';

/** The stars of a rating; RATING_MIN when there is none (absent, empty, zero or unreadable). */
export function earlierRating(rating: string | number | null | undefined): number {
  if (rating === undefined || rating === null || rating === '') return RATING_MIN;
  const value = Number(rating);
  return Number.isFinite(value) ? value : RATING_MIN;
}
