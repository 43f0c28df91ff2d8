// Run by each load worker of the bench for every request: writes a list body that this run
// has not sent before (see list-fresh.ts, whose space this reads).
const { readFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

const space = JSON.parse(readFileSync(process.env.TAVREL_FRESH_LIST_SPACE, 'utf8'))
let sent = 0
// Workers start far apart in the walk.
const start = Math.floor(space.size / 7) * threadId

function bodyAt(n) {
  const body = { ...space.base }
  let rest = n % space.size
  for (const dimension of space.dimensions) {
    Object.assign(body, dimension[rest % dimension.length])
    rest = Math.floor(rest / dimension.length)
  }
  return body
}

module.exports = function setupRequest(request) {
  const n = (start + ((sent++ * space.step) % space.size)) % space.size
  request.body = JSON.stringify(bodyAt(n))
  return request
}
