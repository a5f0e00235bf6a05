// autocannon's check of each answer to a write in bench/processes.ts: the service refuses with
// HTTP 200 and a state other than 101, which a count of non-2xx answers would not see. The
// writes' answers are below the size the service compresses from, so they arrive as text.
// Loaded with require by autocannon's worker threads, hence plain CommonJS.
module.exports = body => body.startsWith('{"state":101')
