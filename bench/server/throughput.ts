import { performance } from 'node:perf_hooks';

/** Sends `count` requests, `concurrency` at a time, and yields the rate in requests per second. */
export async function throughput(options: { count: number; concurrency: number; send: () => Promise<void> }): Promise<number> {
  let started = 0;
  const worker = async () => {
    while (started < options.count) {
      started += 1;
      await options.send();
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return options.count / ((performance.now() - begin) / 1000);
}
