import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // The app's code runs with the release's settings, whose ads are none; the ads' tests
    // and the controllers that show them need the test network.
    env: { VITE_AD_NETWORK: 'test' },
  },
});
