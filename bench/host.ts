import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

/** How busy each CPU was over a short look: its busy share (0–1), by CPU number. */
function busyShares(lookMs: number): Map<number, number> {
  const sample = () => {
    const times = new Map<number, { busy: number; total: number }>();
    for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
      const match = /^cpu(\d+)\s+(.*)$/.exec(line);
      if (!match) continue;
      const fields = match[2].trim().split(/\s+/).map(Number);
      // user nice system idle iowait irq softirq steal …
      const idle = fields[3] + (fields[4] ?? 0);
      const total = fields.slice(0, 8).reduce((sum, value) => sum + value, 0);
      times.set(Number(match[1]), { busy: total - idle, total });
    }
    return times;
  };
  const before = sample();
  const until = Date.now() + lookMs;
  // A short look, on purpose without a timer: the runner has nothing else to do yet.
  while (Date.now() < until) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  const after = sample();
  const shares = new Map<number, number>();
  for (const [cpu, end] of after) {
    const start = before.get(cpu);
    if (!start || end.total <= start.total) continue;
    shares.set(cpu, (end.busy - start.busy) / (end.total - start.total));
  }
  return shares;
}

export interface Pinning {
  /** The CPUs the benched Chromium (and every process it starts) may run on. */
  browserCpus: number[];
  /** The CPUs of this Node process: the stand-in servers and the bench's own driving. */
  serverCpus: number[];
  /** The Chromium to launch: a small script that starts it on its CPUs. */
  executable: string;
}

const BROWSER_CPUS = 6;
const SERVER_CPUS = 2;

function hasTaskset(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v taskset'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Pins the benched Chromium and this process (its stand-in servers) to CPUs of their own, the
 * least busy ones at the start, so that neither is moved from CPU to CPU by the scheduler nor
 * takes the other's. Only with BENCH_PIN=1: on a host shared with other benches, CPUs that were
 * idle at the start do not stay so, and the pinned processes cannot move off them (a stored-session
 * start measured 2.29× pinned, 1.75× unpinned minutes later). Without `taskset` (or with too few
 * CPUs) nothing is pinned and the Chromium is the one given.
 */
export function pinToCpus(chromium: string, scratchDir: string): Pinning | null {
  if (process.env.BENCH_PIN !== '1' || process.platform !== 'linux') return null;
  if (cpus().length < BROWSER_CPUS + SERVER_CPUS + 2 || !hasTaskset()) return null;
  try {
    const shares = busyShares(1000);
    const idlest = [...shares.entries()].sort((a, b) => a[1] - b[1]).map(([cpu]) => cpu);
    const serverCpus = idlest.slice(0, SERVER_CPUS).sort((a, b) => a - b);
    const browserCpus = idlest.slice(SERVER_CPUS, SERVER_CPUS + BROWSER_CPUS).sort((a, b) => a - b);
    // Every thread of this process (the servers' compression runs on libuv's pool).
    execFileSync('taskset', ['-a', '-p', '-c', serverCpus.join(','), String(process.pid)], {
      stdio: 'pipe',
    });
    const executable = join(scratchDir, 'chromium-pinned.sh');
    const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
    writeFileSync(
      executable,
      `#!/bin/sh\nexec taskset -c ${browserCpus.join(',')} ${quote(chromium)} "$@"\n`,
    );
    chmodSync(executable, 0o755);
    return { browserCpus, serverCpus, executable };
  } catch {
    return null;
  }
}

/** The host's load, for the notes: the 1-minute average against the number of CPUs. */
export function hostLoad(): string {
  return `${loadavg()[0].toFixed(1)} (1-minute average, ${cpus().length} CPUs)`;
}
