// A phone photo is shrunk before it is uploaded: a 4 MB camera picture would take over a minute on
// a slow network, and neither a list nor a document check needs more than 1600 px on its long
// side. JPEG at 0.85 keeps the print of an identity card or a policy readable; a photo still
// heavy at that goes at a lower quality. The upload is never larger than what the user chose, and
// whatever cannot be shrunk goes as it is.

export const LONG_SIDE = 1600
export const JPEG_QUALITY = 0.85
/**
 * A photo whose JPEG at 0.85 is still over this is drawn again at the lower qualities, in turn,
 * until one fits: on 50 KB/s it then goes up in about seven seconds. Print stays readable at
 * 1600 px down to the last of them.
 */
export const TARGET_BYTES = 350 * 1024
export const LOWER_QUALITIES = [0.75, 0.65] as const

export interface Size {
  width: number
  height: number
}

/** The size a picture is drawn at: its long side at most `longSide`, its shape kept, never enlarged. */
export function fittedSize({ width, height }: Size, longSide = LONG_SIDE): Size {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A picture the browser could read. */
export interface OpenedPicture extends Size {
  /** the picture drawn at `size` on white (a transparent PNG would turn black), as a JPEG */
  toJpeg(size: Size, quality: number): Promise<Blob | null>
  close(): void
}

/** How pictures are read and drawn: the browser's own, or a test's stand-in. */
export interface PictureCodec {
  /** null when the browser cannot read it */
  open(file: Blob): Promise<OpenedPicture | null>
}

function jpegName(file: Blob): string {
  const name = file instanceof File && file.name !== '' ? file.name : 'image'
  return `${name.replace(/\.[^./]*$/, '')}.jpg`
}

/** The photo to upload: the shrunk JPEG when it is smaller than the chosen file, else the file itself. */
export async function compressPhoto(file: Blob, codec: PictureCodec = browserCodec): Promise<Blob> {
  // an animation would lose its frames
  if (file.type === 'image/gif') return file
  let picture: OpenedPicture | null = null
  try {
    picture = await codec.open(file)
    if (!picture) return file
    // already small and light: a screenshot or a QR code stays as sharp as it came
    if (Math.max(picture.width, picture.height) <= LONG_SIDE && file.size <= TARGET_BYTES) return file
    const size = fittedSize(picture)
    let jpeg = await picture.toJpeg(size, JPEG_QUALITY)
    for (const quality of LOWER_QUALITIES) {
      if (!jpeg || jpeg.size <= TARGET_BYTES) break
      const lower = await picture.toJpeg(size, quality)
      if (lower && lower.size > 0 && lower.size < jpeg.size) jpeg = lower
    }
    if (!jpeg || jpeg.size === 0 || jpeg.size >= file.size) return file
    return new File([jpeg], jpegName(file), { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    picture?.close()
  }
}

function canvasOf({ width, height }: Size): { context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null; toBlob: (quality: number) => Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    return { context: canvas.getContext('2d'), toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return { context: canvas.getContext('2d'), toBlob: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)) }
}

/** The browser's: createImageBitmap turns a photo as its camera said, as an <img> shows it. */
export const browserCodec: PictureCodec = {
  async open(file) {
    if (typeof createImageBitmap === 'undefined') return null
    const bitmap = await createImageBitmap(file).catch(() => null)
    if (!bitmap) return null
    return {
      width: bitmap.width,
      height: bitmap.height,
      async toJpeg(size, quality) {
        const { context, toBlob } = canvasOf(size)
        if (!context) return null
        context.fillStyle = '#fff'
        context.fillRect(0, 0, size.width, size.height)
        context.imageSmoothingQuality = 'high'
        context.drawImage(bitmap, 0, 0, size.width, size.height)
        return toBlob(quality)
      },
      close: () => bitmap.close(),
    }
  },
}
