import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'wire',
          root: './wire',
          include: ['src/**/*.test.ts', 'testing/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'mobile',
          root: './mobile',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
