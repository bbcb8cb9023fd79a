// When the dashboard forces an update: the published version's leading whole number is greater
// than the installed one's, the release is marked "MAJOR", and no teacher request is running.
import type { AppVersionRecord } from '../../store/Teachers';

/**
 * The whole number at the start of a version: decimal digits after optional leading blanks and an
 * optional sign, up to the first other character ("2.0.1" gives 2, 10 gives 10). NaN when the
 * text does not start with a number.
 */
export function leadingNumber(version: unknown): number {
  return parseInt(String(version), 10);
}

export function needsUpdate(
  installedVersion: string,
  published: AppVersionRecord | undefined,
  isLoading: boolean,
): boolean {
  if (!published || published.version === undefined || published.version === null) return false;
  if (published.type !== 'MAJOR' || isLoading) return false;
  // A comparison with NaN is false: an unreadable version on either side forces nothing.
  return leadingNumber(published.version) > leadingNumber(installedVersion);
}
