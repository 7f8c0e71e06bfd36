import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two projects: app code under a DOM, and service/integration code under plain Node.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.int.test.ts'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.int.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
