import { hashNumber } from './values';

/** A time span at microsecond resolution. */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static microseconds(count: number): Duration {
    return count === 0 ? Duration.zero : new Duration(Math.trunc(count));
  }

  static milliseconds(count: number): Duration {
    return Duration.microseconds(count * 1000);
  }

  /** Whole milliseconds, truncated toward zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  get hashCode(): number {
    return hashNumber(this.inMicroseconds);
  }

  /** Hours, two-digit minutes and seconds, and six digits of microseconds: "0:03:07.250000". */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const total = Math.abs(this.inMicroseconds);
    const micros = total % 1_000_000;
    const seconds = Math.floor(total / 1_000_000) % 60;
    const minutes = Math.floor(total / 60_000_000) % 60;
    const hours = Math.floor(total / 3_600_000_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
  }
}
