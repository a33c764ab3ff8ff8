import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Live-socket tests wait on conditions with no deadline of their own; this is the guard
          // against a hang, generous because the whole suite shares a busy machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          include: [
            'src/**/*.test.ts',
            'devserver/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'eslint-rules/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // The same guard as above: a first render on a loaded machine can take several seconds.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup-dom.ts'],
        },
      },
    ],
  },
});
