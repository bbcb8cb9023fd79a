// Everything the browser writes to its console during the run, checked for errors and secrets:
// a console error or an uncaught page error fails the journey, and so does any line that holds a
// token (the shape of a JSON Web Token) or a password typed into the app.
import type { ConsoleMessage, Page } from '@playwright/test';

// Three base64url parts joined by dots: a signed JSON Web Token, whatever its claims.
const TOKEN_SHAPE = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/;

export interface ConsoleLine {
  journey: string;
  type: string;
  text: string;
  /** the script or request the line came from */
  url: string;
}

/** An expected console error: a failed request the journey provokes on purpose. */
export interface AllowedError {
  /** matches the request address the browser names */
  url: RegExp;
  /** matches the line, e.g. /status of 401/ */
  text: RegExp;
  reason: string;
  /** how many such lines are expected (default 1); each match uses one up */
  times?: number;
}

/** What in `text` would be a leaked secret: token-shaped runs and any of `secrets`. */
export function secretsIn(text: string, secrets: readonly string[]): string[] {
  const found: string[] = [];
  if (TOKEN_SHAPE.test(text)) found.push('a token');
  for (const secret of secrets) {
    if (secret !== '' && text.includes(secret)) found.push('a password');
  }
  return found;
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The full text of a console line: its arguments' values, not only their previews. */
async function fullText(message: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    message.args().map(async (arg) => {
      try {
        return describeValue(await arg.jsonValue());
      } catch {
        return arg.toString();
      }
    }),
  );
  return parts.length > 0 ? parts.join(' ') : message.text();
}

export class ConsoleWatch {
  readonly lines: ConsoleLine[] = [];
  readonly problems: string[] = [];
  private readonly pending = new Set<Promise<void>>();
  private readonly allowed: { error: AllowedError; left: number }[] = [];

  constructor(
    private readonly journey: string,
    private readonly secrets: readonly string[],
  ) {}

  allowError(error: AllowedError): void {
    this.allowed.push({ error, left: error.times ?? 1 });
  }

  attach(page: Page): void {
    page.on('console', (message) => {
      const work = this.record(message).finally(() => this.pending.delete(work));
      this.pending.add(work);
    });
    page.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}`;
      this.lines.push({ journey: this.journey, type: 'pageerror', text, url: '' });
      this.problems.push(`uncaught error in the page: ${text}`);
      this.checkSecrets(text, 'an uncaught error');
    });
  }

  private async record(message: ConsoleMessage): Promise<void> {
    const type = message.type();
    const url = message.location().url ?? '';
    const preview = message.text();
    // The line takes its place at once; its full text follows when the values are read.
    const line: ConsoleLine = { journey: this.journey, type, text: preview, url };
    this.lines.push(line);
    line.text = await fullText(message).catch(() => preview);
    // The preview and the full values are both checked: either may be what a reader sees.
    this.checkSecrets(`${preview}\n${line.text}`, `a console ${type} line`);
    if (type !== 'error') return;
    const expected = this.allowed.find(
      (a) => a.left > 0 && a.error.url.test(url) && a.error.text.test(line.text),
    );
    if (expected) expected.left--;
    else this.problems.push(`console error: ${line.text}${url ? ` (${url})` : ''}`);
  }

  private checkSecrets(text: string, where: string): void {
    for (const what of secretsIn(text, this.secrets)) {
      // The line itself is not repeated: it holds the secret.
      this.problems.push(`${where} holds ${what}`);
    }
  }

  /** Waits for lines still being read out of the page. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
