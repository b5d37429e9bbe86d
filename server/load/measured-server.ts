// The demo back end as the soak test runs it: started as `npm start` starts it, and every few seconds,
// after a full garbage collection, the heap in use and the resident memory sent to the parent process.
// The heap after a collection is what a leak grows; resident memory also moves with when the collector
// happens to run. Needs --expose-gc and an IPC channel (the soak test gives both).
import '../src/main.js';

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect || !process.send) throw new Error('start with --expose-gc and an IPC channel');
const everyMs = Number(process.env['SOAK_SAMPLE_MS'] ?? 5000);
setInterval(() => {
  collect();
  const { heapUsed, rss } = process.memoryUsage();
  process.send!({ heapMb: heapUsed / 2 ** 20, rssMb: rss / 2 ** 20 });
}, everyMs).unref();
