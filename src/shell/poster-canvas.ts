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
}

function drawText({ context }: DrawingSurface, item: TextItem): void {
  context.fillStyle = item.color
  context.font = `${item.fontSize ?? 10}px sans-serif`
  context.textAlign = item.textAlign ?? 'left'
  context.fillText(item.text, item.x, item.y)
}

async function drawPicture({ context, loadImage }: DrawingSurface, item: PictureItem): Promise<void> {
  let image: CanvasImageSource
  try {
    image = await loadImage(item.src)
  } catch {
    // the poster goes on without this picture
    toast(`海报生成失败${item.src}`)
    return
  }
  if (!item.isArc) return context.drawImage(image, item.x, item.y, item.w, item.h)
  context.save()
  context.beginPath()
  context.arc(item.x + item.w / 2, item.y + item.h / 2, item.w / 2, 0, 2 * Math.PI)
  context.clip()
  context.drawImage(image, item.x, item.y, item.w, item.h)
  context.restore()
}

async function drawLayer(surface: DrawingSurface, layer: PosterLayer): Promise<void> {
  if (layer.type === 1) for (const item of layer.textCtx ?? []) drawText(surface, item)
  // one picture after the other, each drawn once it has loaded, so that the order holds
  else if (layer.type === 2) for (const item of layer.imgCtx ?? []) await drawPicture(surface, item)
}

/** Draws the layers in order on a `cw` × `ch` surface filled with `bgColor`; the exported file, or null when the export fails. */
export async function posterCanvas({ canvasId, arr = [], bgColor = '#fff', cw = 370, ch = 600 }: PosterOptions): Promise<ExportedImage | null> {
  const surface = await platform().drawingSurface(canvasId, cw, ch)
  if (!surface) return null
  try {
    surface.context.fillStyle = bgColor
    surface.context.fillRect(0, 0, cw, ch)
    for (const layer of arr) await drawLayer(surface, layer)
  } catch (fault) {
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
