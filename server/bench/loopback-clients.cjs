// Loaded by every load worker of the bench (autocannon's setupClient): its connections leave
// from many loopback addresses (127.1.0.1 to 127.1.15.254, Linux answers the whole of
// 127.0.0.0/8), each new connection from the next one, so the server's budget per client
// address sees many clients, as it does in the field, and not one that sends everything.
const net = require('node:net')
const { threadId } = require('node:worker_threads')

const ADDRESSES = 16 * 254
let next = (threadId * 997) % ADDRESSES
const original = net.connect

function nextAddress() {
  const n = next++ % ADDRESSES
  return `127.1.${Math.floor(n / 254)}.${(n % 254) + 1}`
}

if (!net.connect.fromManyAddresses) {
  const fromManyAddresses = function (port, host, ...rest) {
    // autocannon calls net.connect(port, hostname), the port as the address's text.
    if ((typeof port === 'number' || typeof port === 'string') && typeof host === 'string')
      return original.call(net, { port: Number(port), host, localAddress: nextAddress() }, ...rest)
    return original.call(net, port, host, ...rest)
  }
  fromManyAddresses.fromManyAddresses = true
  net.connect = fromManyAddresses
}

module.exports = function setupClient() {}
