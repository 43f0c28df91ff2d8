// autocannon's setupRequest of the bench: the next line of this worker's feed (see feed.cjs).
const { nextRequest } = require('./feed.cjs')

module.exports = function setupRequest(request) {
  const next = nextRequest()
  request.method = 'POST'
  request.path = next.path
  request.headers = next.headers
  request.body = next.body
  return request
}
