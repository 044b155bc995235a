import { defineConfig } from 'vitest/config';

// jsdom set explicitly: the builder would otherwise pick happy-dom when present.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
  },
});
