import type { ChooseImageOptions, LocalFile } from '../../types'

let pending: HTMLInputElement | undefined

/**
 * The image chooser: a file input for pictures (`capture` when only the camera is allowed, several
 * files when more than one may be picked). The input stays in the page until it is answered or the
 * next chooser replaces it, so that a late answer still arrives; cancelling calls nothing.
 */
export function chooseImage(opts: ChooseImageOptions, done: (files: LocalFile[]) => void): void {
  pending?.remove()
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.className = 'ka-file-input'
  input.style.display = 'none'
  const count = Math.max(1, Number(opts.count) || 1)
  if (count > 1) input.multiple = true
  const sources = opts.sourceType ?? ['album', 'camera']
  if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
  const finish = () => {
    input.remove()
    if (pending === input) pending = undefined
  }
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []).slice(0, count)
    finish()
    if (files.length) done(files.map((f) => toLocalFile(f)))
  })
  document.body.append(input)
  pending = input
  input.click()
}

export function toLocalFile(file: File | Blob, name?: string): LocalFile {
  const fileName = name ?? ((file as File).name || 'image.png')
  return { path: URL.createObjectURL(file), name: fileName, size: file.size, blob: file }
}
