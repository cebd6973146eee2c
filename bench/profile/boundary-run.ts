import { runBoundaryCase } from '../boundary-case.ts';

/**
 * The bench's boundary row alone, for profiling and quick comparison:
 * `node --import tsx bench/profile/boundary-run.ts [RUNS] [MESSAGES] [IN_FLIGHT,...]`.
 */
const [runs = '9', messages = '200000', inFlight = '1,100'] = process.argv.slice(2);
const figures = await runBoundaryCase(
  { inFlight: inFlight.split(',').map(Number), messages: Number(messages), runs: Number(runs) },
  (line) => {
    process.stderr.write(`${line}\n`);
  },
);
for (const figure of figures) {
  const { ratio, perSecond, loopPerSecond, p99Micros } = figure;
  process.stdout.write(
    `${figure.inFlight} in flight: ratio ${ratio.median.toFixed(3)} (${ratio.min.toFixed(3)}-${ratio.max.toFixed(3)}), ` +
      `${Math.round(perSecond.median)}/s against ${Math.round(loopPerSecond.median)}/s, p99 ${p99Micros.median.toFixed(1)} us\n`,
  );
}
