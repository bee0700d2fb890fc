/** The text of a PDF read back, one text run a line, as a reader of the file would get it. */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

// The reader expects Promise.withResolvers, which Node 20 lacks.
const P = Promise as unknown as { withResolvers?: () => unknown }
P.withResolvers ??= () => {
  let resolve: unknown
  let reject: unknown
  const promise = new Promise((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

export async function pdfText(bytes: Buffer | Uint8Array): Promise<string> {
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false })
  const pdf = await task.promise
  const lines: string[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    for (const item of content.items) if ('str' in item && item.str.trim()) lines.push(item.str.trim())
  }
  await task.destroy()
  return lines.join('\n')
}
