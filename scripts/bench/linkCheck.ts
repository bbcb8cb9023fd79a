// How the meeting-link check's time grows with the text: failing texts of 1,000 characters (the
// baseline) and of 10,000, shaped so that a backtracking check would try many splits of them.
// Runs alternate between the two sizes; each prints the median time of one check over the runs,
// with the fastest and slowest run, and the ratio of the medians (about 10 when the time grows in
// step with the length, about 100 if it grew with its square).
//   npm run bench:link-check [-- --runs 31]
import { performance } from 'node:perf_hooks';

import { isMeetingLink } from '../../App/screens/TimeTableWithTeacher/linkPattern';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:link-check -- [--runs 31]',
  measures: 'The meeting-link check on failing texts of 1,000 and 10,000 characters.',
  ports: [],
  goal: 'grows in step with the text (ratio near 10)',
});

const argRuns = process.argv.indexOf('--runs');
const RUNS = argRuns > 0 ? Number(process.argv[argRuns + 1]) : 31;
const CHECKS_PER_RUN = 200;

const fill = (unit: string, length: number, prefix = '', suffix = '') =>
  prefix + unit.repeat(Math.ceil((length - prefix.length - suffix.length) / unit.length)) + suffix;

const SHAPES: [name: string, make: (length: number) => string][] = [
  ['two-letter labels, then a stray character', (n) => fill('ab.', n, '', '!')],
  ['labels of 63 characters with hyphens', (n) => fill(`${'a-'.repeat(31)}a.`, n, '', 'c!')],
  ['a path that fails at its end', (n) => fill('a.', n, 'https://example.com/', ':')],
  ['one long word', (n) => fill('a', n)],
];

/** Microseconds per check, over one run of checks. */
function timeRun(text: string): number {
  const start = performance.now();
  for (let i = 0; i < CHECKS_PER_RUN; i++) {
    if (isMeetingLink(text)) throw new Error('a bench text passed the check');
  }
  return ((performance.now() - start) * 1000) / CHECKS_PER_RUN;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const fmt = (us: number) => `${us.toFixed(2)} µs`;

console.log(`node ${process.version}, ${RUNS} alternating runs of ${CHECKS_PER_RUN} checks each`);
for (const [name, make] of SHAPES) {
  const baseline = make(1000);
  const large = make(10000);
  // Warm up both before measuring.
  timeRun(baseline);
  timeRun(large);
  const small: number[] = [];
  const big: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    small.push(timeRun(baseline));
    big.push(timeRun(large));
  }
  const ratio = median(big) / median(small);
  console.log(
    `${name}: ${baseline.length} chars ${fmt(median(small))} (${fmt(Math.min(...small))}–${fmt(Math.max(...small))}); ` +
      `${large.length} chars ${fmt(median(big))} (${fmt(Math.min(...big))}–${fmt(Math.max(...big))}); ratio ${ratio.toFixed(1)}`,
  );
}
