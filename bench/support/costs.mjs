// What the machine spent while a load ran, read from Linux's /proc: the CPU time of the
// given processes (the partner servers) and of the cluster's (its postmaster and every
// process it started: backends, WAL writer, checkpointer, autovacuum), the bench's own
// (the load generator's threads), and the machine's shares of idle time and of time
// stolen by the host (a virtual machine's CPUs taken for other guests). Elsewhere, or
// where /proc cannot be read, the snapshot is null and nothing is printed.
import { readdirSync, readFileSync } from 'node:fs';

// Linux counts process CPU time in clock ticks of 10 ms (USER_HZ, 100 on every
// mainstream architecture).
const tickMs = 10;

/** A process's parent and CPU time (user and system, in ticks); null once it has ended. */
function processStat(pid) {
  try {
    // The name in parentheses may hold spaces: the fields start after its closing one.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** The postmaster of the cluster that runs backend `backendPid`. */
export function postmasterOf(backendPid) {
  return processStat(backendPid)?.parent ?? null;
}

// Other clusters may run on the machine (other test runs): only this one's count.
function clusterTicks(postmaster) {
  let sum = processStat(postmaster)?.ticks ?? 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = processStat(entry);
    if (stat?.parent === postmaster) sum += stat.ticks;
  }
  return sum;
}

function machineTicks() {
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = values.map(Number);
  return { busy: user + nice + system + irq + softirq, idle: idle + iowait, steal };
}

/** @returns {object | null} */
export function costSnapshot(pids, postmaster) {
  if (postmaster === null) return null;
  try {
    return {
      servers: pids.map((pid) => processStat(pid)?.ticks ?? 0),
      postgres: clusterTicks(postmaster),
      self: process.cpuUsage(),
      machine: machineTicks(),
    };
  } catch {
    return null;
  }
}

/**
 * CPU time a request between two snapshots (ms), and the machine's idle and stolen
 * shares (0–1); null when either snapshot is.
 */
export function costsBetween(before, after, requests) {
  if (before === null || after === null || requests <= 0) return null;
  const perRequest = (ticks) => (ticks * tickMs) / requests;
  const servers = after.servers.reduce((sum, t, i) => sum + t - before.servers[i], 0);
  const self = {
    user: after.self.user - before.self.user,
    system: after.self.system - before.self.system,
  };
  const machine = Object.fromEntries(
    Object.keys(after.machine).map((key) => [key, after.machine[key] - before.machine[key]]),
  );
  const all = machine.busy + machine.idle + machine.steal;
  return {
    servers: perRequest(servers),
    postgres: perRequest(after.postgres - before.postgres),
    load: (self.user + self.system) / 1000 / requests,
    idle: all > 0 ? machine.idle / all : 0,
    stolen: all > 0 ? machine.steal / all : 0,
  };
}
