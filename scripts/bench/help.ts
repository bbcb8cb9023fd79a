// `--help` of the benchmarks: what a bench measures, its options, the ports it listens on with
// the settings that move them, and its goal. Printed, and the bench stops, when asked for.

/** A port a bench listens on, and the environment variable that moves it. */
export interface PortSetting {
  variable: string;
  default: number;
  what: string;
}

export interface BenchHelp {
  /** the command line, e.g. "npm run bench:marks -- [--rounds N]" */
  usage: string;
  /** what the bench measures, in a line or two */
  measures: string;
  options?: string[];
  /** every port the bench listens on; none when it takes free ones */
  ports: readonly PortSetting[];
  goal?: string;
}

export function helpText(help: BenchHelp): string {
  const lines = [`usage: ${help.usage}`, '', help.measures];
  if (help.options?.length) lines.push('', 'options:', ...help.options.map((o) => `  ${o}`));
  lines.push('', 'ports:');
  if (help.ports.length === 0) lines.push('  none fixed: the bench listens on free ports only');
  for (const port of help.ports) {
    lines.push(`  ${port.variable}=<port>  ${port.what} (default ${port.default})`);
  }
  if (help.goal) lines.push('', `goal: ${help.goal}`);
  return `${lines.join('\n')}\n`;
}

/** Prints the help and ends the process when `--help` or `-h` is among the arguments. */
export function answerHelp(help: BenchHelp, argv: string[] = process.argv.slice(2)): void {
  if (!argv.includes('--help') && !argv.includes('-h')) return;
  process.stdout.write(helpText(help));
  process.exit(0);
}
