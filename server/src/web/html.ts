/** The server's own small web pages (agreements, the payment sandbox): one frame, texts escaped. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again; a
  // character added to the pattern needs its entry in the map too.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/**
 * Escapes the title itself but inserts `body` as markup, so a caller must run any plain text in it
 * through `escapeHtml` first.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0;padding:16px 18px;color:#333;background:#fff}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:18px 0 6px}p{margin:6px 0}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`
}
