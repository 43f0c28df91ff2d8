// npm run dev: the server on PORT (8080), Vite for the app on 5173 and for the console on 5174
// (under /console/), each with its proxy to the server.
import { spawn } from 'node:child_process'
import { register } from 'tsx/esm/api'
import path from 'node:path'
import { root } from './app-build.mjs'
import { consoleConfig } from './console-build.mjs'

register()
await import('../server/src/main.ts')
const environment = { ...process.env, TAVREL_API: `http://127.0.0.1:${process.env.PORT ?? 8080}` }
const startVite = (config) =>
  spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--config', config], {
    stdio: 'inherit',
    env: environment,
  })
const servers = [startVite(path.join(root, 'app/vite.config.ts')), startVite(consoleConfig)]
const stop = () => servers.forEach((server) => server.kill('SIGTERM'))
process.once('exit', stop)
