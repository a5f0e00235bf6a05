// Each request of a write in bench/processes.ts takes the next of the bodies in
// BENCH_WRITE_BODIES (one a line), in turn, so that the writes spread over many rows and go
// back and forth (on sale, off sale; one, two) as a shop's phones do, rather than all setting
// one row to what it already holds. autocannon's worker threads load this file with require,
// which is why it is plain CommonJS.
const bodies = (process.env.BENCH_WRITE_BODIES ?? '').split('\n').filter(body => body !== '')
if (bodies.length === 0) throw new Error('BENCH_WRITE_BODIES holds no request bodies')
let sent = 0

module.exports = request => {
  request.body = bodies[sent++ % bodies.length]
  return request
}
