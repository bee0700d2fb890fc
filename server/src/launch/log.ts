/**
 * The server log as people read it: one line per record, "16:48:38 INFO  GET / 200 24.0 ms", with the
 * record's other fields after the message and an error's stack below it. LOG_FORMAT=json keeps the
 * structured records for a log collector.
 */
const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}
const SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])

export function formatRecord(line: string): string {
  let rec: Record<string, unknown>
  try {
    rec = JSON.parse(line)
  } catch {
    return line.endsWith('\n') ? line : line + '\n'
  }
  const time = new Date(Number(rec.time) || Date.now()).toTimeString().slice(0, 8)
  const level = (LEVELS[Number(rec.level)] ?? String(rec.level)).padEnd(5)
  const extra = Object.entries(rec)
    .filter(([k]) => !SKIP.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  let out = `${time} ${level} ${String(rec.msg ?? '')}${extra.length ? '  ' + extra.join(' ') : ''}\n`
  const err = rec.err as { stack?: string; message?: string } | undefined
  if (err) out += (err.stack ?? err.message ?? JSON.stringify(err)) + '\n'
  return out
}

export function readableLog(out: { write(text: string): unknown } = process.stdout): {
  write(line: string): void
} {
  return { write: (line) => void out.write(formatRecord(line)) }
}
