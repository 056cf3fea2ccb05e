import { type ParseArgsConfig, parseArgs } from 'node:util';
import { log } from '../lib/cli';

/** Prints what is wrong with a command line, and the usage; exits with 1. */
export function usageError(message: string, usage: string): never {
  log(`${message}\n${usage}`);
  process.exit(1);
}

/**
 * A bench command's arguments, read by Node's `util.parseArgs`: with `--help` or `-h` it prints
 * `usage` and exits; an unknown option or a missing value is a usage error.
 */
export function commandLine<const T extends NonNullable<ParseArgsConfig['options']>>(
  argv: readonly string[],
  usage: string,
  options: T,
  allowPositionals = false,
) {
  if (argv.includes('--help') || argv.includes('-h')) {
    log(usage);
    process.exit(0);
  }
  try {
    return parseArgs({ args: [...argv], options, allowPositionals, strict: true });
  } catch (error) {
    return usageError(error instanceof Error ? error.message : String(error), usage);
  }
}

/** A whole number of at least `min` given to `flag`, or `fallback` when the flag was not given. */
export function whole(flag: string, value: string | undefined, fallback: number, min = 1): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${flag} needs a whole number of at least ${min}, got "${value}"`);
  return n;
}

export interface Options {
  runs: number;
  cycles: number;
  cpu: number;
  keep: boolean;
  quick: boolean;
  profile: boolean | null;
  /** Which builds to measure: the web build and the phone's (`--mode android`). */
  builds: ('web' | 'android')[];
}

const USAGE =
  'usage: npx tsx scripts/bench/main.ts [--runs N (7)] [--quick (3 runs)] [--cycles N (300)] [--cpu N (4)] [--keep] [--profile | --no-profile] [--web-only | --android-only]';

export function mainOptions(argv: readonly string[]): Options {
  const { values: v } = commandLine(argv, USAGE, {
    runs: { type: 'string' },
    cycles: { type: 'string' },
    cpu: { type: 'string' },
    quick: { type: 'boolean' },
    keep: { type: 'boolean' },
    profile: { type: 'boolean' },
    'no-profile': { type: 'boolean' },
    'web-only': { type: 'boolean' },
    'android-only': { type: 'boolean' },
  });
  const quick = v.quick ?? false;
  const runs = whole('--runs', v.runs, 7);
  return {
    runs: quick ? Math.min(runs, 3) : runs,
    cycles: whole('--cycles', v.cycles, 300),
    cpu: whole('--cpu', v.cpu, 4),
    keep: v.keep ?? false,
    quick,
    profile: v.profile ? true : v['no-profile'] ? false : null,
    builds: v['web-only'] ? ['web'] : v['android-only'] ? ['android'] : ['web', 'android'],
  };
}
