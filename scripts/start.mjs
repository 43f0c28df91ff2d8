// npm start: builds the app when the build is missing or older than its sources, then
// runs the server (which creates and seeds the database on first start).
import { register } from 'tsx/esm/api'
import { buildApp, buildIsStale } from './app-build.mjs'

if (buildIsStale()) {
  console.log('Building the app…')
  buildApp()
}
register()
await import('../server/src/main.ts')
