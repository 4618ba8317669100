import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        // antd-mobile's CommonJS build requires its style sheets, which Node cannot load: node tests that
        // reach its components get its ES build through Vite instead.
        resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
        test: {
          name: 'node',
          environment: 'node',
          // A loaded machine (CI beside browser builds) can take a few times longer than a quiet one.
          testTimeout: 20_000,
          server: { deps: { inline: [/antd-mobile/] } },
          include: ['packages/**/src/**/*.test.ts', 'apps/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          testTimeout: 20_000,
          include: ['packages/**/src/**/*.test.tsx', 'apps/**/*.test.tsx'],
        },
      },
    ],
  },
});
