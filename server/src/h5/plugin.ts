/** Agreement pages (7 user agreement, 5 privacy policy, 8 points rules), opened in the web view. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../services'
import { htmlPage } from '../web/html'
import { h5Page } from './queries'

const pageSchema = z.object({
  id: z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number),
})

export async function h5Area(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get('/admin/h5/info', async (req, reply) => {
    const parsed = pageSchema.safeParse(req.query)
    // A missing or malformed id becomes 0, and 0 skips the query, so "abc", "1234567" and "0" end
    // in the same 404 page as a number that has no row.
    const id = parsed.success ? parsed.data.id : 0
    const page = id ? await h5Page(services.db, id) : undefined
    // Set before the branch, because the 404 answer is an HTML page too.
    reply.type('text/html; charset=utf-8')
    if (!page) return reply.code(404).send(htmlPage('页面不存在', '<p>您访问的页面不存在。</p>'))
    return reply.send(htmlPage(page.title, page.body))
  })
}
