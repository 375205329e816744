import { defineConfig } from 'vitest/config';

// Two suites: the app's unit tests (jsdom, Angular in JIT mode with legacy
// decorators, as the Angular compiler would see them) and the development
// service's tests (plain Node, each test starting its own server).
export default defineConfig({
  test: {
    projects: [
      {
        esbuild: { tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } } },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
    ],
  },
});
