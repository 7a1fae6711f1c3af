/** Lines longer than this are cut: a request's address or header is the sender's to make long. */
export const maxLineLength = 300;

export const boundedLine = (line: string): string =>
  line.length > maxLineLength ? `${line.slice(0, maxLineLength - 3)}...` : line;

/**
 * Keeps a receiver's log bounded under any load: the first event of each kind in a period is
 * logged as it comes, the rest are counted and told in one summary line at the end of the
 * period. However many requests come, each period writes at most one line per kind and one
 * summary, each of at most `maxLineLength` characters.
 */
export class LogSummary {
  #counts = new Map<string, number>();
  readonly #timer: NodeJS.Timeout;

  constructor(
    readonly log: (line: string) => void,
    everyMs: number,
  ) {
    this.#timer = setInterval(() => this.flush(), everyMs);
    this.#timer.unref();
  }

  /** Counts one event of `kind` ("kept", "429 rate limited"); logs `line` if it is the first. */
  note(kind: string, line?: string): void {
    const count = this.#counts.get(kind) ?? 0;
    if (count === 0 && line !== undefined) this.log(boundedLine(line));
    this.#counts.set(kind, count + 1);
  }

  flush(): void {
    if (this.#counts.size === 0) return;
    const parts = [...this.#counts].map(([kind, count]) => `${count.toLocaleString('en-US')} ${kind}`);
    this.#counts = new Map();
    this.log(boundedLine(`Since the last summary: ${parts.join(', ')}`));
  }

  close(): void {
    clearInterval(this.#timer);
    this.flush();
  }
}
