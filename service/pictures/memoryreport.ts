/**
 * Loaded into a service process by tests that watch its memory: on SIGUSR2
 * it collects garbage and writes one line with the memory still in use.
 * Started with `--expose-gc --import` this file.
 */
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, external } = process.memoryUsage();
  process.stdout.write(`${JSON.stringify({ memoryInUse: heapUsed + external })}\n`);
});
