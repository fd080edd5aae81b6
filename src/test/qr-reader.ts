// Reads a QR picture the way a phone camera would see it on the poster: the SVG is drawn at its
// own width and height, one sample in the middle of each pixel, and the pixels go to a QR reader.
// The app's codes are outlines of straight edges (lean-qr's SVG), so a pixel is dark when the
// outlines wind around its middle (the SVG's nonzero rule).
import jsQR from 'jsqr'

interface Edge {
  x: number
  y1: number
  y2: number
}

/** The vertical edges of the outlines of an "M x yL x y…Z" path. */
function verticalEdges(path: string): Edge[] {
  const edges: Edge[] = []
  for (const outline of path.split('Z').filter((part) => part.trim())) {
    const points = [...outline.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map(([, x, y]) => [Number(x), Number(y)] as const)
    points.forEach(([x, y], i) => {
      const [nx, ny] = points[(i + 1) % points.length]
      if (x === nx && y !== ny) edges.push({ x, y1: y, y2: ny })
    })
  }
  return edges
}

/** The text a reader finds in the picture, or null when it finds none. */
export function readQrPicture(dataUrl: string): string | null {
  const svg = dataUrl.startsWith('data:image/svg+xml;base64,') ? atob(dataUrl.split(',')[1]) : decodeURIComponent(dataUrl.split(',')[1])
  const number = (name: string) => Number(new RegExp(`<svg[^>]*\\s${name}="([\\d.]+)"`).exec(svg)?.[1])
  const [left, top, boxWidth, boxHeight] = (/viewBox="([^"]+)"/.exec(svg)?.[1] ?? '').split(/\s+/).map(Number)
  const [width, height] = [number('width'), number('height')]
  const edges = verticalEdges(/<path[^>]*\sd="([^"]+)"/.exec(svg)?.[1] ?? '')
  const pixels = new Uint8ClampedArray(width * height * 4)
  for (let row = 0; row < height; row++) {
    const y = top + ((row + 0.5) * boxHeight) / height
    for (let column = 0; column < width; column++) {
      const x = left + ((column + 0.5) * boxWidth) / width
      // the winding number of the outlines around (x, y), counted on a ray to the right
      const winding = edges.reduce((sum, edge) => (edge.x > x && Math.min(edge.y1, edge.y2) <= y && y < Math.max(edge.y1, edge.y2) ? sum + Math.sign(edge.y2 - edge.y1) : sum), 0)
      const shade = winding === 0 ? 255 : 0
      pixels.set([shade, shade, shade, 255], (row * width + column) * 4)
    }
  }
  // dark on light only, as printed: a code drawn inverted would not count
  return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null
}
