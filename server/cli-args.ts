// "--name value", "--name=value" and bare "--flag" arguments.

export type Flags = Map<string, string | true>;

/**
 * The result is either the map or one error message, so a caller tells them apart with typeof and
 * must do so before it reads a flag. A name given twice keeps its last value.
 */
export function parseFlags(argv: readonly string[]): Flags | string {
  const flags: Flags = new Map();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // A bare "--" is refused like a stray word; it does not end the options here.
    if (!arg.startsWith('--') || arg === '--') return `unexpected argument "${arg}"`;
    const eq = arg.indexOf('=');
    if (eq > 0) {
      // The split is at the first "=", so "--database=a=b" gives the name "database" and the value
      // "a=b".
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
      // Stepping i past the value keeps the loop from meeting it next and refusing it as a stray
      // word. A value that itself starts with "--" has to be written as "--name=value".
      flags.set(arg.slice(2), argv[++i]);
    } else {
      flags.set(arg.slice(2), true);
    }
  }
  return flags;
}

/**
 * A returned string is an error message, a returned number the port. The fallback is used only for
 * a flag that was not given and is not checked itself.
 */
export function parsePort(value: string | true | undefined, fallback: number): number | string {
  if (value === undefined) return fallback;
  // The pattern rules out signs, spaces and fractions before Number sees the text. "65535" passes,
  // "65536" fails the range test and "123456" already fails on length.
  if (value === true || !/^\d{1,5}$/.test(value) || Number(value) > 65535)
    return `--port needs a number from 0 to 65535`;
  return Number(value);
}
