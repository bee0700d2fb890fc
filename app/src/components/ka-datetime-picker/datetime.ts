const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a moment in local time. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The picker columns of a "YYYY-MM-DD HH:mm[:ss]" text, or undefined when it is not one. */
export function parseDateTime(text: string): { date: string[]; time: string[] } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    String(text).trim(),
  )
  if (!m) return undefined
  const n = (s: string | undefined) => pad(Number(s ?? 0))
  return { date: [m[1], n(m[2]), n(m[3])], time: [n(m[4]), n(m[5]), n(m[6])] }
}
