// A worker thread of the picture-check pool: checks one whole picture per message, off the event loop.
import { parentPort } from 'node:worker_threads';
import { checkImage } from './validate.js';

parentPort!.on('message', (message: { id: number; bytes: Uint8Array }) => {
  const bytes = Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength);
  let kind;
  try {
    kind = checkImage(bytes);
  } catch {
    kind = null;
  }
  parentPort!.postMessage({ id: message.id, kind });
});
