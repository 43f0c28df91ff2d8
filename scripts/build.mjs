// npm run build: builds the app, prints the sizes and fails when the home tab is over budget;
// then builds the console when it is missing or older than its sources.
import { build } from 'vite'
import path from 'node:path'
import { printSizeReport, root, sizeReport } from './app-build.mjs'
import { buildConsole, consoleBuildIsStale } from './console-build.mjs'

await build({ configFile: path.join(root, 'app', 'vite.config.ts') })
const report = sizeReport()
printSizeReport(report)
if (!report.withinBudget) {
  console.error('The home tab is over its size budget.')
  process.exit(1)
}
if (consoleBuildIsStale()) {
  console.log('Building the console…')
  buildConsole()
}
