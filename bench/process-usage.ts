/** CPU time and resident memory of a process and all its descendants, read from /proc (Linux). */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

interface ProcStat {
  ppid: number;
  cpuMs: number;
}

/** A process's figures, or with `thread` those of one of its threads. */
function stat(pid: number, thread?: number): ProcStat | undefined {
  try {
    const text = readFileSync(
      thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
      'utf8',
    );
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return { ppid: Number(fields[1]), cpuMs: (ticks * 1000) / TICKS_PER_SECOND };
  } catch {
    return undefined;
  }
}

function rssBytes(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** `root` and every process below it. */
function tree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(pid);
    if (s !== undefined) children.set(s.ppid, [...(children.get(s.ppid) ?? []), pid]);
  }
  const found: number[] = [];
  for (let queue = [root]; queue.length > 0;) {
    const pid = queue.pop() as number;
    found.push(pid);
    queue = queue.concat(children.get(pid) ?? []);
  }
  return found;
}

export interface Usage {
  /** CPU time of all threads of the processes, in milliseconds */
  cpuMs: number;
  /** of it, the CPU time of the processes' main threads (for Node: the event loop) */
  mainThreadCpuMs: number;
  rssBytes: number;
  processes: number;
}

export function usageOf(root: number): Usage {
  const pids = tree(root);
  return {
    cpuMs: pids.reduce((sum, pid) => sum + (stat(pid)?.cpuMs ?? 0), 0),
    mainThreadCpuMs: pids.reduce((sum, pid) => sum + (stat(pid, pid)?.cpuMs ?? 0), 0),
    rssBytes: pids.reduce((sum, pid) => sum + rssBytes(pid), 0),
    processes: pids.length,
  };
}
