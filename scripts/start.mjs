// npm start: builds the app and the console when a build is missing or older than its sources,
// then runs the server (which creates and seeds the database on first start).
import { register } from 'tsx/esm/api'
import { buildApp, buildIsStale } from './app-build.mjs'
import { buildConsole, consoleBuildIsStale } from './console-build.mjs'

if (buildIsStale()) {
  console.log('Building the app…')
  buildApp()
}
if (consoleBuildIsStale()) {
  console.log('Building the console…')
  buildConsole()
}
register()
await import('../server/src/main.ts')
