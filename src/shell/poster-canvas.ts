// The poster routine: draws a list of layers (texts, pictures) on a drawing surface of the
// platform and exports the drawing as an image file.
import type { DrawingSurface, ExportedImage } from './drawing-surface'
import { toast } from './notice'
import { platform } from './platform'

export interface TextItem {
  text: string
  /** the text's anchor point, in canvas pixels from the top left corner */
  x: number
  y: number
  color: string
  /** in canvas pixels; 10 when left out */
  fontSize?: number
  /** alignment at `x`; "left" when left out */
  textAlign?: 'left' | 'center' | 'right'
}

export interface PictureItem {
  /** address or app path */
  src: string
  /** the top left corner and the size it is stretched to, in canvas pixels */
  x: number
  y: number
  w: number
  h: number
  /** clip to a circle of radius w / 2 centred on the box */
  isArc?: boolean
}

/** `type` 1 draws `textCtx`, 2 draws `imgCtx`; a layer of any other type is skipped. */
export interface PosterLayer {
  type: number
  textCtx?: TextItem[]
  imgCtx?: PictureItem[]
}

export interface PosterOptions {
  /** the drawing surface's id */
  canvasId: string
  arr?: PosterLayer[]
  bgColor?: string
  cw?: number
  ch?: number
  /** ends the drawing at its next step, without an export: the page that asked has closed */
  signal?: AbortSignal
}

/** How long a picture may take to load before it counts as one that cannot be loaded. */
export const PICTURE_TIME_LIMIT_MS = 10_000

/** The drawing was given up (its page closed): nothing more is drawn, said or exported. */
class GivenUp extends Error {}

interface Drawing {
  surface: DrawingSurface
  signal: AbortSignal | undefined
}

function goingOn({ signal }: Drawing): void {
  if (signal?.aborted) throw new GivenUp()
}

/**
 * The picture, or a rejection once it fails, once the time limit has passed (a server that never
 * answers would hold the poster for good), or at once when the drawing is given up.
 */
function loadInTime({ surface, signal }: Drawing, src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const end = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', giveUp)
    }
    const giveUp = () => {
      end()
      reject(new GivenUp())
    }
    const timer = setTimeout(() => {
      end()
      reject(new Error(`${src} took longer than ${PICTURE_TIME_LIMIT_MS} ms`))
    }, PICTURE_TIME_LIMIT_MS)
    signal?.addEventListener('abort', giveUp)
    surface.loadImage(src).then(
      (image) => {
        end()
        resolve(image)
      },
      (fault: unknown) => {
        end()
        reject(fault instanceof Error ? fault : new Error(String(fault)))
      },
    )
  })
}

function drawText({ context }: DrawingSurface, item: TextItem): void {
  context.fillStyle = item.color
  context.font = `${item.fontSize ?? 10}px sans-serif`
  context.textAlign = item.textAlign ?? 'left'
  context.fillText(item.text, item.x, item.y)
}

async function drawPicture(drawing: Drawing, item: PictureItem): Promise<void> {
  const { context } = drawing.surface
  let image: CanvasImageSource
  try {
    image = await loadInTime(drawing, item.src)
  } catch (fault) {
    if (fault instanceof GivenUp) throw fault
    // the poster goes on without this picture
    toast(`海报生成失败${item.src}`)
    return
  }
  goingOn(drawing)
  if (!item.isArc) return context.drawImage(image, item.x, item.y, item.w, item.h)
  context.save()
  context.beginPath()
  context.arc(item.x + item.w / 2, item.y + item.h / 2, item.w / 2, 0, 2 * Math.PI)
  context.clip()
  context.drawImage(image, item.x, item.y, item.w, item.h)
  context.restore()
}

async function drawLayer(drawing: Drawing, layer: PosterLayer): Promise<void> {
  if (layer.type === 1) for (const item of layer.textCtx ?? []) drawText(drawing.surface, item)
  // one picture after the other, each drawn once it has loaded, so that the order holds
  else if (layer.type === 2) for (const item of layer.imgCtx ?? []) await drawPicture(drawing, item)
}

/**
 * Draws the layers in order on a `cw` × `ch` surface filled with `bgColor`; the exported file, or
 * null when the export fails or the drawing was given up by `signal`.
 */
export async function posterCanvas({ canvasId, arr = [], bgColor = '#fff', cw = 370, ch = 600, signal }: PosterOptions): Promise<ExportedImage | null> {
  const surface = await platform().drawingSurface(canvasId, cw, ch)
  if (!surface || signal?.aborted) return null
  const drawing: Drawing = { surface, signal }
  try {
    surface.context.fillStyle = bgColor
    surface.context.fillRect(0, 0, cw, ch)
    for (const layer of arr) await drawLayer(drawing, layer)
  } catch (fault) {
    if (fault instanceof GivenUp) return null
    // A fault of the surface itself ends the drawing; what was drawn so far is still exported.
    console.warn('poster drawing stopped early', fault)
  }
  try {
    return await surface.exportImage()
  } catch (fault) {
    console.warn('poster export failed', fault)
    return null
  }
}
