// A simulation worker: plays the batches it is sent and answers each with its records.

import { parentPort } from 'node:worker_threads';
import { type Batch, playBatch } from './run-games';

const port = parentPort;
if (port === null) throw new Error('The simulation worker runs only as a worker thread');
port.on('message', (batch: Batch) => {
  void playBatch(batch).then((result) => port.postMessage(result));
});
