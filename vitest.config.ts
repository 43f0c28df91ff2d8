import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

/**
 * The server suite, on the embedded SQLite; as `server-postgres` the same suite once more with
 * every test database on the PostgreSQL server at TEST_DATABASE_URL.
 */
function serverProject(name: 'server' | 'server-postgres') {
  const postgres = name === 'server-postgres'
  return {
    test: {
      name,
      root: './server',
      environment: 'node',
      include: ['test/**/*.test.ts'],
      // A time-out here only catches a hang: a test that builds the whole server shares the
      // machine with every other suite, and under a full parallel run on a busy machine the
      // default five seconds lands on whichever test is running.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      ...(postgres ? { env: { TEST_ENGINE: 'postgres' }, globalSetup: ['test/postgres-setup.ts'] } : {}),
    },
  }
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          // A hang detector, not a speed target (see the server projects).
          testTimeout: 30_000,
          // The page never loads frames, scripts or style sheets of its own in tests: every
          // reply a test needs is stubbed.
          environmentOptions: {
            happyDOM: {
              url: 'http://127.0.0.1:8080/',
              settings: {
                disableIframePageLoading: true,
                disableJavaScriptFileLoading: true,
                disableCSSFileLoading: true,
                disableComputedStyleRendering: false,
                handleDisabledFileLoadingAsSuccess: true,
              },
            },
          },
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          // Outside sites the web page screen may frame (a banner site, the history report),
          // as a build would configure them.
          env: { VITE_FRAME_ORIGINS: 'https://fest.example,https://history.example' },
          css: false,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [
          vue(),
          Components({ resolvers: [ElementPlusResolver({ importStyle: false })], dts: false, dirs: [] }),
        ],
        resolve: { alias: { '@': fileURLToPath(new URL('./console/src', import.meta.url)) } },
        test: {
          name: 'console',
          root: './console',
          // A screen test mounts the whole console (router, layout, Element Plus) and waits for its
          // replies; the first mount of a screen transforms its share of Element Plus (inlined for
          // happy-dom), which on a machine running every suite at once holds the worker's loop for
          // tens of seconds and lands on whichever test is running then.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://127.0.0.1:8080/console/' } },
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          css: false,
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      serverProject('server'),
      ...(process.env.TEST_DATABASE_URL ? [serverProject('server-postgres')] : []),
    ],
  },
})
