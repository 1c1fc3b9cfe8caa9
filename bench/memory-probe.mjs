// Loaded into a benchmarked server process (NODE_OPTIONS="--expose-gc
// --import"): on SIGUSR2 it collects the garbage and writes the process's
// memory figures to stderr as one line, so that a benchmark measures what
// the server holds and not what it has yet to collect.
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  globalThis.gc?.();
  process.stderr.write(`memory ${JSON.stringify(process.memoryUsage())}\n`);
});
