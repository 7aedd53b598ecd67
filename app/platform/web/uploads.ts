/*
 * Lets the user pick a file, uploads it with progress, and tells how much of the window the
 * on-screen keyboard covers. Picking returns a plain description, and sending finds the real File
 * through a WeakMap keyed by that very object. A copy of the description, or one restored from
 * JSON, is therefore rejected.
 */
import type { Keyboard, PickedFile, Uploads } from '../types'

const chosen = new WeakMap<PickedFile, File>()

export const webUploads: Uploads = {
  choose(kind) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = `${kind}/*`
      input.style.display = 'none'
      const done = (picked: PickedFile | null) => {
        input.remove()
        resolve(picked)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return done(null)
        const picked: PickedFile = { name: file.name, size: file.size, type: file.type }
        chosen.set(picked, file)
        done(picked)
      })
      // Closing the picker without a choice fires no change event; without this the promise would
      // stay pending and the input in the page.
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  },
  send(url, picked, onProgress, headers = {}) {
    return new Promise((resolve, reject) => {
      const file = chosen.get(picked)
      if (!file) return reject(new Error('the file is no longer available'))
      const form = new FormData()
      form.append('file', file, file.name)
      const request = new XMLHttpRequest()
      request.open('POST', url)
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value)
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
      })
      // Load fires for any HTTP status, so a 404 or 500 resolves too and the caller must check the
      // status.
      request.addEventListener('load', () => resolve({ status: request.status, body: request.responseText }))
      request.addEventListener('error', () => reject(new Error('upload failed')))
      request.addEventListener('abort', () => reject(new Error('upload aborted')))
      request.send(form)
    })
  },
}

export const webKeyboard: Keyboard = {
  height() {
    const viewport = window.visualViewport
    if (!viewport) return 0
    // With a window 800 high and a visible part of 500 at offset 0, the result is 300; a negative
    // difference becomes 0.
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
  },
  watch(listener) {
    const viewport = window.visualViewport
    if (!viewport) return () => undefined
    viewport.addEventListener('resize', listener)
    viewport.addEventListener('scroll', listener)
    return () => {
      viewport.removeEventListener('resize', listener)
      viewport.removeEventListener('scroll', listener)
    }
  },
}
