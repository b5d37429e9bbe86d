// The pool of worker threads that check uploaded pictures. A whole-picture check inflates up to
// MAX_DECODED_BYTES of pixel data, which takes a noticeable share of a second: on the event loop it would
// hold up every other request meanwhile. The queue in front of the workers is bounded; past it the
// upload is refused at once (503 with Retry-After) instead of piling up pictures in memory.
import { Worker } from 'node:worker_threads';
import type { ImageKind } from './validate.js';

/** The pool is busy: every worker checks a picture and the queue is full. */
export class PoolBusyError extends Error {
  constructor() {
    super('every picture check is busy');
    this.name = 'PoolBusyError';
  }
}

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve: (kind: ImageKind | null) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

/** A check that takes longer than this is given up (the worker replaced) and the picture refused. */
const CHECK_TIMEOUT_MS = 20_000;

export class ImageCheckPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly queueLimit: number,
  ) {}

  /** Pictures being checked or waiting for a worker. */
  pending(): number {
    return this.queue.length + this.slots.filter((s) => s.job).length;
  }

  /** The kind of a whole picture (null when it is none), checked on a worker thread. */
  check(bytes: Buffer): Promise<ImageKind | null> {
    if (this.closed) return Promise.reject(new Error('the picture checks have stopped'));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, bytes: new Uint8Array(bytes), resolve, reject };
      const idle = this.idleSlot();
      if (idle) return this.start(idle, job);
      if (this.queue.length >= this.queueLimit) return reject(new PoolBusyError());
      this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the picture checks have stopped'));
    await Promise.all(this.slots.splice(0).map((s) => this.retire(s)));
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((s) => !s.job);
    if (idle) return idle;
    if (this.slots.length >= this.workers) return null;
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./check-worker-entry.mjs', import.meta.url));
    worker.unref();
    const slot: Slot = { worker, job: null, timer: null };
    worker.on('message', (message: { id: number; kind: ImageKind | null }) => {
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      this.finish(slot);
      job.resolve(message.kind);
      this.next(slot);
    });
    const fail = (err: Error) => {
      const job = slot.job;
      this.finish(slot);
      this.replace(slot);
      job?.reject(err);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed && this.slots.includes(slot)) fail(new Error(`a picture check ended with ${code}`));
    });
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    slot.timer = setTimeout(() => {
      const stuck = slot.job;
      this.finish(slot);
      this.replace(slot);
      stuck?.resolve(null);
    }, CHECK_TIMEOUT_MS);
    slot.timer.unref();
    slot.worker.postMessage({ id: job.id, bytes: job.bytes }, [job.bytes.buffer as ArrayBuffer]);
  }

  private finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job) this.start(slot, job);
  }

  /** Puts a fresh worker in place of one that failed or hung, and gives it the next picture. */
  private replace(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    void this.retire(slot);
    if (this.closed) {
      this.slots.splice(at, 1);
      return;
    }
    const fresh = this.spawn();
    this.slots[at] = fresh;
    this.next(fresh);
  }

  private async retire(slot: Slot): Promise<void> {
    slot.worker.removeAllListeners('exit');
    slot.worker.removeAllListeners('message');
    slot.worker.on('error', () => {});
    if (slot.timer) clearTimeout(slot.timer);
    await slot.worker.terminate();
  }
}
