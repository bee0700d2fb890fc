import { createServer } from 'node:net'

/** Whether the port can be listened on at that address; only "in use" answers false, other faults throw. */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(false)
      else reject(err)
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

export const portInUse = (port: number) => `port ${port} is in use; set PORT`
