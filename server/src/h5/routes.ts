/*
 * Serves stored pages as complete HTML documents. A request's id is checked first, the matching
 * row is then read, and its title and body go through one shared page template, which also builds
 * the not-found answer. A bad id and an unknown id therefore end in the same 404 page.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../services'

const pageSchema = z.object({
  id: z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number),
})

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again:
  // `a<b&c` becomes `a&lt;b&amp;c`.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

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

/** Agreement pages (7 user agreement, 5 privacy policy, 8 points rules), opened in the web view. */
export function registerH5(app: FastifyInstance, services: Services): void {
  app.get('/admin/h5/info', async (req, reply) => {
    const parsed = pageSchema.safeParse(req.query)
    // 0 stands for no usable id: it skips the query and leads to the 404.
    const id = parsed.success ? parsed.data.id : 0
    const page = id
      ? await services.db
          .selectFrom('h5_pages')
          .select(['title', 'body'])
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined
    reply.type('text/html; charset=utf-8')
    if (!page) return reply.code(404).send(htmlPage('页面不存在', '<p>您访问的页面不存在。</p>'))
    return reply.send(htmlPage(page.title, page.body))
  })
}
