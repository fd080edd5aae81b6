// The poster's QR code of the landing link, drawn by the app itself when no QR picture is set: it
// goes on the poster as an SVG picture, so that it stays sharp at whatever size it is drawn.
import { correction, generate, type Bitmap2D } from 'lean-qr'
import { toSvgDataURL } from 'lean-qr/extras/svg'

/** The code of the text; M corrects a sixth of it, enough for a screen photographed at an angle. */
export function qrCode(text: string): Bitmap2D {
  return generate(text, { minCorrectionLevel: correction.M })
}

/**
 * The code as a picture of `size` px, black on white with one module of white around it (the
 * poster's white square around the spot gives the rest of the quiet zone).
 */
export function qrPicture(text: string, size: number): string {
  // Firefox draws an SVG on a canvas only when it has a width and height of its own
  return toSvgDataURL(qrCode(text), { on: '#000', off: '#fff', pad: 1, width: size, height: size })
}
