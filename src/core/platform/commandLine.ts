/**
 * Splits one FFmpeg command line back into its arguments, the way a POSIX shell reads
 * single quotes: spaces split outside quotes only, the quotes themselves are dropped, and
 * `'\''` (close, escaped quote, reopen) yields a quote. An argument of two quotes is an
 * empty argument. A backslash outside `'\''` is kept as it stands, so Windows-like paths and
 * filter texts pass through.
 */
export function splitCommandLine(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (quoted) {
      if (c === "'") quoted = false;
      else current += c;
    } else if (c === "'") {
      quoted = true;
      started = true;
    } else if (c === '\\' && line[i + 1] === "'") {
      current += "'";
      started = true;
      i += 1;
    } else if (c === ' ') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}
