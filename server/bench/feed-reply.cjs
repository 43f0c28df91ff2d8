// autocannon's onResponse of the bench: counts each reply of this worker's feed (see feed.cjs).
const { count } = require('./feed.cjs')

module.exports = function onResponse(status, body) {
  count(status, body)
}
