// A drawing surface of the platform: a 2D context, the pictures to draw on it, and the export of
// what was drawn to an image file. The web one is a canvas, exported as a PNG behind an object URL.

/** What the poster routine draws with; a browser's canvas context is one. */
export type SurfaceContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'fillRect' | 'fillText' | 'save' | 'restore' | 'beginPath' | 'arc' | 'clip' | 'drawImage'
>

export interface ExportedImage {
  /** where the image file is: on the web an object URL, valid while the app runs */
  path: string
}

export interface DrawingSurface {
  /** the context, on a surface of the asked size that holds nothing yet */
  context: SurfaceContext
  /** a picture by address or app path; rejects when it cannot be loaded */
  loadImage(src: string): Promise<CanvasImageSource>
  /** what was drawn, as an image file of exactly the surface's size; rejects when that fails */
  exportImage(): Promise<ExportedImage>
}

function loadImage(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // A picture from another site must allow it (CORS), or it fails here: drawn without, it would
    // taint the canvas and make the export fail as a whole.
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`cannot load ${src}`))
    image.src = src
  })
}

/** the last export of each surface, let go once a newer one replaces it */
const exported = new Map<string, string>()

/** The canvas with this id (a detached one when the page has none), resized and so emptied. */
export function webDrawingSurface(canvasId: string, width: number, height: number): DrawingSurface | null {
  const found = document.getElementById(canvasId)
  const canvas = found instanceof HTMLCanvasElement ? found : document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  return {
    context,
    loadImage,
    exportImage: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) return reject(new Error('the drawing could not be exported'))
          const path = URL.createObjectURL(blob)
          const earlier = exported.get(canvasId)
          if (earlier) URL.revokeObjectURL(earlier)
          exported.set(canvasId, path)
          resolve({ path })
        }, 'image/png')
      }),
  }
}
