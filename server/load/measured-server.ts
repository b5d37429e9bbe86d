// The demo back end as the load and soak tests run it: started as `npm start` starts it, and reporting
// its memory to the parent process after a full garbage collection: the heap in use (with the memory
// of buffers outside it) and the resident memory. What is left after a collection is what a leak grows;
// resident memory also moves with when the collector happens to run. Reports every SOAK_SAMPLE_MS when
// that is set, and whenever the parent sends "sample". Needs --expose-gc and an IPC channel.
import '../src/main.js';

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect || !process.send) throw new Error('start with --expose-gc and an IPC channel');

const report = () => {
  collect();
  const { heapUsed, external, rss } = process.memoryUsage();
  process.send!({ heapMb: heapUsed / 2 ** 20, externalMb: external / 2 ** 20, rssMb: rss / 2 ** 20 });
};
process.on('message', (message) => {
  if (message === 'sample') report();
});
// The channel alone must not keep the server running once it is told to stop.
process.channel?.unref();
const everyMs = Number(process.env['SOAK_SAMPLE_MS'] ?? 0);
if (everyMs > 0) setInterval(report, everyMs).unref();
