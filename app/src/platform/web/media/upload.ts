/*
 * Gets one file's bytes from its blob, or by fetching its path, then posts them as a multipart
 * form and reports through the callbacks.
 */
import type { UploadCallbacks, UploadRequest } from '../../types'

async function blobOf(req: UploadRequest): Promise<Blob> {
  if (req.file.blob) return req.file.blob
  const res = await fetch(req.file.path)
  return res.blob()
}

/** Multipart upload of one file with XMLHttpRequest, for its progress events; a time-out is a failure. */
export function upload(req: UploadRequest, cb: UploadCallbacks): void {
  blobOf(req).then(
    (blob) => {
      const form = new FormData()
      form.append(req.fieldName, blob, req.file.name || 'image.png')
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
      xhr.timeout = req.timeoutMs
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no percentage to give, so such events are skipped; 512 of
        // 2048 bytes reports 25.
        if (e.lengthComputable && e.total > 0) cb.progress(Math.round((e.loaded / e.total) * 100))
      }
      // An HTTP error status also lands here, so the caller has to judge the status.
      xhr.onload = () => cb.success(xhr.responseText, xhr.status)
      xhr.onerror = () => cb.fail('network')
      xhr.ontimeout = () => cb.fail('timeout')
      xhr.onabort = () => cb.fail('abort')
      xhr.send(form)
    },
    () => cb.fail('file'),
  )
}
