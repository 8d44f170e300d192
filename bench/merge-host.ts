/**
 * The device host of `bench/merge.ts`, in a process of its own, with a probe of its event loop:
 * `monitorEventLoopDelay` samples a libuv timer every millisecond, so the longest delay it saw is
 * the longest time the loop was held up. Before each measured step the bench has the host collect
 * its garbage (it runs with --expose-gc), so that a step is not charged with an earlier one's.
 * Speaks to the bench over the fork's IPC channel.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startDeviceHost } from '../src/device/host';
import { silentLogger } from '../src/device/log';

export type HostRequest = 'reset' | 'longest-block' | 'stop';
export type HostMessage = { url: string } | { reset: true } | { longestBlockMs: number };

const dataDir = process.argv[2];
if (dataDir === undefined || process.send === undefined) {
  throw new Error('run by bench/merge.ts: a data folder, and an IPC channel');
}
const send = (message: HostMessage) => process.send?.(message);

const host = await startDeviceHost({ dataDir, port: 0, log: silentLogger });
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();

process.on('message', (request: HostRequest) => {
  switch (request) {
    case 'reset':
      // what earlier steps left to collect is collected now, not during the next one; the
      // histogram is cleared once the probe has seen the loop free again
      globalThis.gc?.();
      setTimeout(() => {
        delay.reset();
        send({ reset: true });
      }, 5);
      break;
    case 'longest-block':
      send({ longestBlockMs: delay.max / 1e6 });
      break;
    case 'stop':
      delay.disable();
      void host.close().then(() => process.exit(0));
      break;
  }
});
send({ url: host.url });
