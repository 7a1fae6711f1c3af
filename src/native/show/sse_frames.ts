/**
 * Server-Sent Events read from a fetched body, so that what a feed may hold is bounded (an
 * EventSource keeps whatever it is sent): each event's data is handed on whole, and one that
 * grows past `maxEventChars` ends the feed.
 */
export class SseFrames {
  private pending = '';
  private data: string[] = [];
  private dataChars = 0;

  constructor(
    private readonly maxEventChars: number,
    private readonly onEvent: (data: string) => void,
  ) {}

  /** Text as it arrives; false once an event has grown too large to read. */
  push(text: string): boolean {
    this.pending += text;
    for (;;) {
      const end = this.pending.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const line = this.pending.slice(0, end);
      const breakLength = this.pending.startsWith('\r\n', end) ? 2 : 1;
      // A lone \r at the end of this text may be the first half of \r\n: wait for the next.
      if (breakLength === 1 && this.pending[end] === '\r' && end === this.pending.length - 1) break;
      this.pending = this.pending.slice(end + breakLength);
      if (!this.line(line)) return false;
    }
    return this.pending.length + this.dataChars <= this.maxEventChars;
  }

  private line(line: string): boolean {
    if (line === '') {
      if (this.data.length > 0) this.onEvent(this.data.join('\n'));
      this.data = [];
      this.dataChars = 0;
      return true;
    }
    if (line.startsWith(':')) return true;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== 'data') return true;
    const value = colon < 0 ? '' : line.slice(colon + (line[colon + 1] === ' ' ? 2 : 1));
    this.dataChars += value.length + 1;
    if (this.dataChars > this.maxEventChars) return false;
    this.data.push(value);
    return true;
  }
}
