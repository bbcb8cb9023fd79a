// The meeting-link check of the Go Live sheet. The whole text must match, case-sensitively:
// an optional http:// or https://, an optional "www.", lower-case host labels, a top-level name
// of 2 to 6 lower-case letters, and an optional path of letters, digits and - _ @ + . ~ # ? & / = %.
// Every host label ends at its own dot and the path is one run of characters, so a check takes
// time in step with the text's length, also for a long pasted text that fails.
export const LINK_PATTERN = new RegExp(
  String.raw`^(https?://)?(www\.)?([-a-z0-9]{1,63}\.)*?[a-z0-9][-a-z0-9]{0,61}[a-z0-9]\.[a-z]{2,6}(/[-\w@\+\.~#\?&/=%]*)?$`,
);

export function isMeetingLink(text: string): boolean {
  return LINK_PATTERN.test(text);
}
