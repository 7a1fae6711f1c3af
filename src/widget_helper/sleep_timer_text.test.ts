import { describe, expect, it } from 'vitest';
import { sleepClockText } from './sleep_timer_text';

describe('sleepClockText', () => {
  it.each([
    [3600, 'en-US', '60:00'],
    [899, 'en-US', '14:59'],
    [5, 'en-US', '0:05'],
    [0.2, 'en-US', '0:01'],
    [-3, 'en-US', '0:00'],
    [900, 'es-ES', '15:00'],
    [900, 'bn-BD', '১৫:০০'],
    [65, 'ar-SA', '١:٠٥'],
  ])('%d s in %s reads %s', (seconds, tag, text) => {
    expect(sleepClockText(seconds, tag)).toBe(text);
  });
});
