// Each request of the goods write in bench/processes.ts puts one of the shop's goods on or off
// sale, the goods taken in turn from BENCH_GOODS_IDS, so that the writes spread over many rows
// as a shop's phones do rather than all queueing on one. autocannon's worker threads load this
// file with require, which is why it is plain CommonJS.
const ids = (process.env.BENCH_GOODS_IDS ?? '').split(',').filter(id => id !== '')
if (ids.length === 0) throw new Error('BENCH_GOODS_IDS names no goods')
let sent = 0

module.exports = request => {
  const turn = sent++
  request.body = `goodsid=${ids[turn % ids.length]}&state=${Math.floor(turn / ids.length) % 2}`
  return request
}
