/** A notice is read when the server says so; "0", 0, "" and a missing flag all mean unread. */
export function isRead(notice: { is_read?: unknown } | null | undefined): boolean {
  const v = notice?.is_read
  return !(v === undefined || v === null || v === false || v === '' || v === 0 || v === '0')
}
