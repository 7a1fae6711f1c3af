import { describe, expect, it } from 'vitest';
import { DeviceOrientation, lockFor } from './orientation';

const { portraitUp, portraitDown, landscapeLeft, landscapeRight } = DeviceOrientation;

describe('lockFor', () => {
  it.each([
    [[landscapeRight, landscapeLeft], 'landscape'],
    [[portraitUp, portraitDown], 'portrait'],
    [[landscapeRight, landscapeLeft, portraitUp, portraitDown], 'any'],
    [[portraitUp, landscapeLeft], 'any'],
    [[], 'any'],
    [[portraitUp], 'portrait-primary'],
    [[landscapeLeft, landscapeLeft], 'landscape-primary'],
  ])('%j locks %s', (orientations, lock) => {
    expect(lockFor(orientations)).toBe(lock);
  });
});
