// npm run dev: the server on PORT (8080) and Vite with its proxy to it on 5173.
import { spawn } from 'node:child_process'
import { register } from 'tsx/esm/api'
import path from 'node:path'
import { root } from './app-build.mjs'

register()
await import('../server/src/main.ts')
const vite = spawn(
  process.execPath,
  [path.join(root, 'node_modules/vite/bin/vite.js'), '--config', path.join(root, 'app/vite.config.ts')],
  {
    stdio: 'inherit',
    env: { ...process.env, TAVREL_API: `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
)
const stop = () => vite.kill('SIGTERM')
process.once('exit', stop)
