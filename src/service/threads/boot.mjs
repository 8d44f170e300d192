// Starts a worker thread on a TypeScript module: the service runs from its sources, so the
// thread registers the same TypeScript loader as its parent before it loads its entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
