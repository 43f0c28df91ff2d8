// The bodies a load worker of the bench sends: a file written by the bench for this drive
// (one request a line: path, headers, body), each line once. The worker takes the first
// free slot of the drive's folder; the replies are counted into a file of that slot.
const { openSync, readFileSync, writeFileSync, closeSync } = require('node:fs')
const path = require('node:path')
const { workerData } = require('node:worker_threads')

// The drive's folder of the server this worker loads (the bench names one per server address).
const feeds = JSON.parse(process.env.TAVREL_BENCH_FEEDS)
const folder = feeds[workerData.opts.url] ?? feeds[String(workerData.opts.url).replace(/\/$/, '')]
let slot = 0
for (;;) {
  try {
    closeSync(openSync(path.join(folder, `claim-${slot}`), 'wx'))
    break
  } catch {
    slot++
  }
}
const lines = readFileSync(path.join(folder, `feed-${slot}.jsonl`), 'utf8')
  .split('\n')
  .filter(Boolean)
const tally = { answered: 0, nothing: 0, emptyPage: 0, refused: 0, failed: 0, repeated: 0 }
let sent = 0
let written = 0

function nextRequest() {
  if (sent >= lines.length) tally.repeated++
  return JSON.parse(lines[sent++ % lines.length])
}

function count(status, body) {
  tally.answered++
  if (status === 429) tally.refused++
  else if (status !== 200) tally.failed++
  else {
    if (body.includes('"total":0')) tally.nothing++
    if (body.includes('"data":[]')) tally.emptyPage++
  }
  // Written now and then: the worker is ended when its drive is, without a last word.
  const now = Date.now()
  if (tally.answered % 256 === 0 || now - written > 200) {
    written = now
    writeFileSync(path.join(folder, `tally-${slot}.json`), JSON.stringify(tally))
  }
}

module.exports = { nextRequest, count }
