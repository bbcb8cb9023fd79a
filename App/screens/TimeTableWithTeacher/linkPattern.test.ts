/*
 * Checks `isMeetingLink` against two tables, one of accepted and refused texts and one of very
 * long texts. Each row gives a name, the text and the expected answer, and becomes a test of its
 * own. The pattern has no `g` flag, so `test` carries no position from one row to the next, and
 * their order does not matter.
 */
import { isMeetingLink } from './linkPattern';

/**
 * One unbroken run of "a" without a dot; a row that needs a host adds the dot itself.
 */
const label = (length: number) => 'a'.repeat(length);

describe('the meeting-link check', () => {
  // Limits are tested from both sides. The label before the top-level name is a first character,
  // up to 61 more and a last one, so 1 + 61 + 1 = 63 passes and 64 fails. It therefore needs two
  // characters: "a.com" fails, though "a" passes as a sub-domain.
  it.each([
    ['a scheme, host and path', 'https://meet.example.org/abc-defg-hij', true],
    ['http', 'http://example.com', true],
    ['no scheme', 'meet.example.org/abc', true],
    ['www', 'www.example.com', true],
    ['www after a scheme', 'https://www.example.co/x', true],
    ['sub-domains', 'https://a.b-c.school.example.in/room', true],
    ['a path with every allowed character', 'example.com/-_@+.~#?&/=%aZ9', true],
    ['a query after a path', 'example.com/j?pwd=Ab12&uname=x', true],
    ['capital letters in the path', 'https://example.com/AbC', true],
    ['a host label of 63 characters', `${label(63)}.com`, true],
    ['a last label of two characters', 'ab.io', true],
    ['a capital in the scheme', 'HTTPS://example.com', false],
    ['a capital in the host', 'https://Example.com', false],
    ['a capital in the top-level name', 'example.COM', false],
    ['another scheme', 'ftp://example.com', false],
    ['a port', 'https://example.com:8443/x', false],
    ['a query without a path', 'example.com?x=1', false],
    ['a space at the start', ' example.com', false],
    ['a space at the end', 'example.com ', false],
    ['a space in the path', 'example.com/a b', false],
    ['a colon in the path', 'example.com/a:b', false],
    ['a comma in the path', 'example.com/a,b', false],
    ['a trailing dot', 'example.com.', false],
    ['a trailing line break', 'example.com\n', false],
    ['a host label of 64 characters', `${label(64)}.com`, false],
    ['a sub-domain label of 64 characters', `${label(64)}.example.com`, false],
    ['a last label of one character', 'a.com', false],
    ['a top-level name of one letter', 'example.c', false],
    ['a top-level name of seven letters', 'example.abcdefg', false],
    ['a label starting with a hyphen', '-ab.com', false],
    ['an address', '127.0.0.1', false],
    ['no dot', 'localhost', false],
    ['nothing', '', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(isMeetingLink(text)).toBe(expected);
  });

  // Texts of 10,000 characters shaped to make a backtracking check try every split of them:
  // each is answered at once (a catastrophic check would hold this test for minutes).
  it.each([
    ['one long word', label(10000), false],
    ['ten thousand one-letter labels', 'a.'.repeat(5000), false],
    ['many two-letter labels and a stray character', `${'ab.'.repeat(3333)}!`, false],
    ['hyphenated labels', `${'a-b.'.repeat(2500)}co!`, false],
    ['long labels just over the limit', `${`${label(64)}.`.repeat(154)}com`, false],
    ['a long path that fails at its end', `example.com/${'a.'.repeat(4994)}:`, false],
    ['a long path', `example.com/${'a'.repeat(9988)}`, true],
    ['many sub-domains', `${'ab.'.repeat(3332)}com/x`, true],
  ])('a pasted text of 10,000 characters: %s → %s', (_name, text, expected) => {
    // Keeps the rows long when their repeat counts change: 3333 × 3 + 1 is exactly 10,000, so one
    // repeat fewer fails here.
    expect(text.length).toBeGreaterThanOrEqual(10000);
    expect(isMeetingLink(text)).toBe(expected);
  });
});
