// Starts a worker thread on a TypeScript module when the service runs from its sources: the
// thread registers the same TypeScript loader as its parent before it loads its entry. The
// built service starts its threads on their JavaScript modules directly.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
