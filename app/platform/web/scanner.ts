/*
 * Reads a QR code from the camera and resolves with its text, or with null when the user cancels.
 * A scan opens the camera, picks a detector, shows a dialog with the live picture, and then copies
 * a video frame to one reused canvas for each look. Once the dialog is open, a single function
 * ends the scan: it stops the camera, removes the dialog and resolves the promise.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Scanner } from '../types'

type Detect = (frame: HTMLCanvasElement) => Promise<string | null>

interface NativeDetector {
  detect(source: HTMLCanvasElement): Promise<{ rawValue: string }[]>
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector where it reads QR codes, else the bundled decoder (its wasm served with the app). */
async function detector(): Promise<Detect> {
  // BarcodeDetector is read through a hand-written shape and may be undefined, so its presence is
  // tested before use.
  const Native = (window as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native && (await Native.getSupportedFormats()).includes('qr_code')) {
    const native = new Native({ formats: ['qr_code'] })
    return async (frame) => (await native.detect(frame))[0]?.rawValue ?? null
  }
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader')
  // Only the wasm file is pointed at the address the bundler gave it; other names keep the
  // library's prefix.
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } })
  return async (frame) => {
    const image = frame.getContext('2d')?.getImageData(0, 0, frame.width, frame.height)
    if (!image) return null
    const [result] = await readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
    return result?.text || null
  }
}

function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div')
  root.className = 'code-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  const tip = document.createElement('p')
  tip.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  root.append(video, tip, cancel)
  document.body.append(root)
  return { root, video, cancel }
}

export const webScanner: Scanner = {
  async scan() {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    // The camera is already on here, so a detector that fails to load must stop the tracks before
    // the error goes on.
    const detect = await detector().catch((error: unknown) => {
      for (const track of stream.getTracks()) track.stop()
      throw error
    })
    const { root, video, cancel } = overlay()
    video.srcObject = stream
    await video.play().catch(() => undefined)
    const canvas = document.createElement('canvas')
    return new Promise<string | null>((resolve) => {
      let done = false
      const finish = (text: string | null) => {
        // Cancel can be clicked while a frame is still being decoded; the first result wins and a
        // later one changes nothing.
        if (done) return
        done = true
        for (const track of stream.getTracks()) track.stop()
        root.remove()
        resolve(text)
      }
      cancel.addEventListener('click', () => finish(null))
      const look = async () => {
        if (done) return
        // The width stays 0 until the video's metadata has arrived; such a look is skipped but the
        // next is still scheduled.
        if (video.videoWidth > 0) {
          canvas.width = video.videoWidth
          canvas.height = video.videoHeight
          canvas.getContext('2d')?.drawImage(video, 0, 0)
          const text = await detect(canvas).catch(() => null)
          if (text) return finish(text)
        }
        // The next look is scheduled only after this one has ended, so slow decodes never overlap.
        window.setTimeout(() => void look(), 250)
      }
      void look()
    })
  },
}
