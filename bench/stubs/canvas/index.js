/**
 * Stands in for the canvas package: calling or constructing any of its three exports throws, so
 * drawing code fails at once with a clear message.
 */
function unavailable() {
  throw new Error('canvas is not available: the benchmark encodes text only')
}
module.exports = { createCanvas: unavailable, loadImage: unavailable, Image: unavailable }
