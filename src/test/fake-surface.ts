// A drawing surface that writes down what is drawn on it, one line per step, so that a test reads
// the order of the layers, the clips and what was left out.
import { vi } from 'vitest'
import type { DrawingSurface, SurfaceContext } from '@/shell/drawing-surface'

interface Options {
  /** pictures that cannot be loaded */
  missing?: string[]
  /** a step that throws when drawn, by its name (a fault of the surface itself) */
  faultyStep?: string
  /** the export fails */
  exportFails?: boolean
}

/** A picture as the fake loads it: only its address. */
const picture = (src: string) => ({ src }) as unknown as CanvasImageSource
const nameOf = (image: CanvasImageSource) => (image as unknown as { src: string }).src

export function fakeDrawing({ missing = [], faultyStep, exportFails = false }: Options = {}) {
  const steps: string[] = []
  let exports = 0
  const note = (step: string, ...args: unknown[]) => {
    if (step === faultyStep) throw new Error(`${step} failed`)
    steps.push(args.length ? `${step} ${args.join(' ')}` : step)
  }
  const context = {
    set fillStyle(value: string) {
      note('fillStyle', value)
    },
    set font(value: string) {
      note('font', value)
    },
    set textAlign(value: string) {
      note('textAlign', value)
    },
    fillRect: (...args: number[]) => note('fillRect', ...args),
    fillText: (text: string, x: number, y: number) => note('fillText', text, x, y),
    save: () => note('save'),
    restore: () => note('restore'),
    beginPath: () => note('beginPath'),
    arc: (x: number, y: number, r: number) => note('arc', x, y, r),
    clip: () => note('clip'),
    drawImage: (image: CanvasImageSource, ...box: number[]) => note('drawImage', nameOf(image), ...box),
  } as unknown as SurfaceContext
  const surface: DrawingSurface = {
    context,
    loadImage: async (src) => {
      if (missing.includes(src)) throw new Error(`cannot load ${src}`)
      return picture(src)
    },
    exportImage: async () => {
      if (exportFails) throw new Error('export failed')
      steps.push('export')
      return { path: `blob:poster-${++exports}` }
    },
  }
  return {
    steps,
    surface,
    drawingSurface: vi.fn(async (_id: string, _width: number, _height: number) => surface),
  }
}
