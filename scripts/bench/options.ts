import { log } from '../lib/cli';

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

export function parseArgs(argv: readonly string[]): Options {
  const o: Options = {
    runs: 7,
    cycles: 300,
    cpu: 4,
    keep: false,
    quick: false,
    profile: null,
    builds: ['web', 'android'],
  };
  const num = (flag: string, v: string | undefined): number => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} needs a whole number above 0, got "${v}"`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    const [flag, inline] = a.includes('=') ? (a.split('=', 2) as [string, string]) : [a, undefined];
    const value = () => inline ?? argv[++i];
    if (flag === '--runs') o.runs = num(flag, value());
    else if (flag === '--cycles') o.cycles = num(flag, value());
    else if (flag === '--cpu') o.cpu = num(flag, value());
    else if (flag === '--quick') o.quick = true;
    else if (flag === '--keep') o.keep = true;
    else if (flag === '--profile') o.profile = true;
    else if (flag === '--no-profile') o.profile = false;
    else if (flag === '--web-only') o.builds = ['web'];
    else if (flag === '--android-only') o.builds = ['android'];
    else if (flag === '--help' || flag === '-h') {
      log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${a} (try --help)`);
  }
  if (o.quick) o.runs = Math.min(o.runs, 3);
  return o;
}
