// The command line of a benchmark script: its options, --help, and whole-number values.
import { parseArgs } from 'node:util';

/** The parsed options; a bad command line prints the usage and exits 2, --help prints it and exits 0. */
export function parseOptions(usage, options) {
  let values;
  try {
    ({ values } = parseArgs({
      options: { ...options, help: { type: 'boolean', short: 'h', default: false } },
    }));
  } catch (error) {
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}

/** The option's value as a whole number of 1 or more; anything else prints the usage and exits 2. */
export function wholeNumber(usage, name, text) {
  if (!/^[1-9]\d*$/.test(text)) {
    console.error(`--${name} wants a whole number of 1 or more, not "${text}"\n\n${usage}`);
    process.exit(2);
  }
  return Number(text);
}

export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
