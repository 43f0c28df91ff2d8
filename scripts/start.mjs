// npm start: builds the app and the console when a build is missing or older than its sources,
// then runs the server (which creates and seeds the database on first start). With WORKERS
// above 1 this script runs again in every server worker, which finds the builds in place.
import cluster from 'node:cluster'
import { register } from 'tsx/esm/api'
import { buildApp, buildIsStale } from './app-build.mjs'
import { buildConsole, consoleBuildIsStale } from './console-build.mjs'

if (cluster.isPrimary && buildIsStale()) {
  console.log('Building the app…')
  buildApp()
}
if (cluster.isPrimary && consoleBuildIsStale()) {
  console.log('Building the console…')
  buildConsole()
}
register()
await import('../server/src/main.ts')
