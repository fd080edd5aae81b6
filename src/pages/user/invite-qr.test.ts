/*
 * Generates the poster's own QR code for several landing links and reads it back, then checks that
 * its modules stay large enough to scan.
 */
import { describe, expect, it } from 'vitest'
import { readQrPicture } from '@/test/qr-reader'
import { inviteLink, POSTER_QR_BOX } from './invite'
import { qrCode, qrPicture } from './invite-qr'

describe('the poster\'s own QR code', () => {
  it.each([
    ['the local service', 'http://localhost:8787', 'QS8K2A'],
    ['a phone on the same network', 'http://192.168.100.200:8787', 'LW7Q3D'],
    ['a long invitation site', 'https://invite.motorcycle-insurance-agency.example.com.cn', 'QS8K2A'],
    ['a code that is percent-encoded', 'https://site.example', 'A&b=1 #'],
  ])('reads back as the landing link at the poster\'s size: %s', (_case, site, code) => {
    const link = inviteLink(site, code)
    expect(readQrPicture(qrPicture(link, POSTER_QR_BOX.w))).toBe(link)
  })

  // a phone camera reads a code off a screen or a print when a module is a few pixels wide
  it('keeps modules of at least 4 px on the poster for a link of a phone on the same network', () => {
    const code = qrCode(inviteLink('http://192.168.100.200:8787', 'QS8K2A'))
    // The 2 is the one white module that `qrPicture` pads on either side. 170 / 4 is 42.5, so the
    // code itself may be at most 40 modules wide.
    expect(POSTER_QR_BOX.w / (code.size + 2)).toBeGreaterThanOrEqual(4)
  })
})
