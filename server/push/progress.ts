import type { Summary, Tally } from './sender.ts';

export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

const number = (n: number) => n.toLocaleString('en-US');

/** "1 min 05 s", "42 s": how long, for a person. */
export function duration(seconds: number): string {
  if (!Number.isFinite(seconds)) return '?';
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return m < 60 ? `${m} min ${String(s % 60).padStart(2, '0')} s` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

/**
 * Shows a send going: on a terminal one bar redrawn in place with the rate and the time left,
 * on a pipe one line every `everyMs`; lines the sender logs go above the bar. `end` prints the
 * summary. Its own clock, so a test can drive it.
 */
export class Progress {
  readonly #started: number;
  #last = 0;
  #done = 0;
  #barShown = false;

  constructor(
    readonly out: ProgressOutput,
    /** What the run has to do, after what earlier runs did. */
    readonly total: number,
    readonly before: number,
    readonly everyMs = 5000,
    readonly now: () => number = Date.now,
  ) {
    this.#started = now();
    this.#last = this.#started;
  }

  get #tty(): boolean {
    return this.out.isTTY === true;
  }

  #left(): number {
    return Math.max(0, this.total - this.before);
  }

  #figures(): { rate: number; remaining: number } {
    const seconds = (this.now() - this.#started) / 1000;
    const rate = seconds > 0 ? this.#done / seconds : 0;
    return { rate, remaining: rate > 0 ? (this.#left() - this.#done) / rate : Number.POSITIVE_INFINITY };
  }

  update(tally: Tally): void {
    this.#done = tally.sent + tally.dropped + tally.failed + tally.skipped;
    const now = this.now();
    const every = this.#tty ? 100 : this.everyMs;
    if (now - this.#last < every && this.#done < this.#left()) return;
    this.#last = now;
    if (this.#tty) this.#drawBar();
    else this.out.write(`${this.#line()}\n`);
  }

  #line(): string {
    const { rate, remaining } = this.#figures();
    const left = this.#left();
    const share = left > 0 ? Math.floor((this.#done / left) * 100) : 100;
    return `${number(this.#done)} of ${number(left)} (${share}%), ${number(Math.round(rate))} a second, ${duration(remaining)} left`;
  }

  #drawBar(): void {
    const left = this.#left();
    const width = 24;
    const filled = left > 0 ? Math.round((this.#done / left) * width) : width;
    const bar = `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}]`;
    const text = `${bar} ${this.#line()}`;
    this.out.write(`\r${text.slice(0, (this.out.columns ?? 120) - 1)}\x1b[K`);
    this.#barShown = true;
  }

  /** A line of its own, above the bar on a terminal. */
  log(line: string): void {
    if (this.#tty && this.#barShown) this.out.write('\r\x1b[K');
    this.out.write(`${line}\n`);
    if (this.#tty && this.#barShown) this.#drawBar();
  }

  end(summary: Summary): void {
    if (this.#tty && this.#barShown) this.out.write('\r\x1b[K');
    const seconds = (this.now() - this.#started) / 1000;
    const parts = [
      `Sent ${number(summary.sent)}`,
      `dropped ${number(summary.dropped)} gone`,
      `${number(summary.failed)} failed, kept for the next send`,
    ];
    if (summary.skipped > 0) parts.push(`${number(summary.skipped)} skipped (keys no push can use), removed`);
    if (summary.retried > 0) parts.push(`${number(summary.retried)} tries again`);
    const earlier =
      summary.before > 0 ? `; ${number(summary.before)} done by an earlier run of this job` : '';
    this.out.write(
      `${parts.join('; ')}. ${number(summary.total)} in the job${earlier}; ${duration(seconds)}${summary.stopped ? '; stopped before the end: run the same send again to finish it' : ''}\n`,
    );
    for (const [reason, count] of Object.entries(summary.reasons)) {
      this.out.write(`  ${number(count)} failed: ${reason}\n`);
    }
  }
}
