import { parseArgs, type ParseArgsConfig } from 'node:util';

// Command lines are read by node's own parser, strictly: an option no command knows, a value
// missing or given to a switch, or a stray word is one sentence for the user, never a stack.

/** The parts of a command line that `config` describes, or the sentence saying what is wrong. */
export function readCommandLine<const T extends ParseArgsConfig>(
  config: T,
  /** What a value-taking option needs, said in the user's terms ("a folder"). */
  needs: Readonly<Record<string, string>> = {},
): ReturnType<typeof parseArgs<T>> | string {
  let line: ReturnType<typeof parseArgs<T>>;
  try {
    // Strict unless a config says otherwise, which none does.
    line = parseArgs(config);
  } catch (err) {
    return faultOf(err, needs);
  }
  // An empty value (`--database ""`, an unset variable in a script) is a slip, never a
  // request for the default.
  const empty = Object.entries(line.values).find(([, value]) => value === '')?.[0];
  return empty === undefined ? line : `--${empty} needs ${needs[empty] ?? 'a value'}`;
}

function faultOf(err: unknown, needs: Readonly<Record<string, string>>): string {
  const { code, message } = err as { code?: string; message?: string };
  const quoted = /'([^']*)'/.exec(message ?? '')?.[1] ?? '';
  const option = quoted.split(' ')[0] ?? '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown option ${option}`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `unexpected argument "${quoted}"`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return message?.includes('does not take an argument')
        ? `${option} takes no value`
        : `${option} needs ${needs[option.replace(/^--/, '')] ?? 'a value'}`;
    default:
      throw err;
  }
}

export function parsePort(value: string | undefined, fallback: number): number | string {
  if (value === undefined) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    return `--port needs a number from 0 to 65535`;
  return Number(value);
}

/** Ends a tool's run on a command line it cannot read, as every command does: code 2. */
export function endRun(fault: string, usage?: string): never {
  console.error(usage ? `${fault}\n${usage}` : fault);
  process.exit(2);
}

/** A benchmark's one option, a count such as `--runs N`: at least 1, `fallback` when not given. */
export function countOption(name: string, fallback: number, args = process.argv.slice(2)): number {
  return countOptions({ [name]: fallback }, args)[name] ?? fallback;
}

/** Several counts (`--NAME N`), each with its fallback. */
export function countOptions<const N extends string>(
  fallbacks: Record<N, number>,
  args = process.argv.slice(2),
): Record<N, number> {
  const names = Object.keys(fallbacks) as N[];
  const line = readCommandLine(
    { args, options: Object.fromEntries(names.map((n) => [n, { type: 'string' as const }])) },
    Object.fromEntries(names.map((n) => [n, 'a number'])),
  );
  if (typeof line === 'string') endRun(line, `usage: ${names.map((n) => `[--${n} N]`).join(' ')}`);
  const values = line.values as Record<string, string | boolean | undefined>;
  const counts = { ...fallbacks };
  for (const n of names) {
    const value = values[n];
    if (typeof value === 'string') counts[n] = Math.max(1, Number(value) || 1);
  }
  return counts;
}
