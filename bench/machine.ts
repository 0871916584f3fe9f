import { availableParallelism, cpus, loadavg } from 'node:os';

const SAMPLE_EVERY_MS = 1000;

/** All CPUs' busy and total time so far, in ms. */
function cpuTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times } of cpus()) {
    const all = times.user + times.nice + times.sys + times.irq + times.idle;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

/**
 * Follows what the machine does while a benchmark runs (other helpers share it): the load average,
 * sampled each second, and how busy all its CPUs were, this benchmark's own processes included.
 */
export function watchMachine(): { stop(): string } {
  const loads = [loadavg()[0]!];
  const started = cpuTimes();
  const sampler = setInterval(() => loads.push(loadavg()[0]!), SAMPLE_EVERY_MS);
  sampler.unref();
  return {
    stop() {
      clearInterval(sampler);
      loads.push(loadavg()[0]!);
      const ended = cpuTimes();
      const busy = (100 * (ended.busy - started.busy)) / Math.max(1, ended.total - started.total);
      return `load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores, all CPUs ${busy.toFixed(0)} % busy (this benchmark included)`;
    },
  };
}
