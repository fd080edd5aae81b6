// What the phone gives the pages, behind one interface: a native shell provides its own, the
// browser gets the web one below, and tests put in a fake with `setPlatform`.
import { settings } from '@/config/settings'
import type { DrawingSurface } from './drawing-surface'
import { openOverlay } from './overlays'
import { top } from './pages'

export interface ScreenInfo {
  width: number
  height: number
  statusBarHeight: number
}

export interface WebShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface Platform {
  /** one picture from the album; null when the user cancels */
  chooseImage(): Promise<File | null>
  previewImage(urls: string[], current?: number): void
  imageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  saveImageToAlbum(src: string): Promise<boolean>
  /** the drawing surface with this id, of this size and empty; null when there is none */
  drawingSurface(canvasId: string, width: number, height: number): Promise<DrawingSurface | null>
  setClipboard(text: string): Promise<boolean>
  dial(phone: string): void
  screen(): ScreenInfo
  /** bytes held by the app's saved files and cache */
  cacheSize(): Promise<number>
  /**
   * Removes the app's cached pictures and files; the stored values stay. True when nothing of them
   * is left (the cache is then empty without measuring it), false when something could not go.
   */
  clearCache(): Promise<boolean>
  wechat: {
    installed(): boolean
    /** `version` 0 is the released mini program, 1 its test build, 2 its preview */
    openMiniProgram(id: string, path: string, version: 0 | 1 | 2): Promise<boolean>
    shareWebPage(share: WebShare): Promise<boolean>
  }
}

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/gif,image/webp'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    input.click()
  })
}

/** Whether the database is gone; false once the browser says it cannot be deleted yet. */
function deleteDatabase(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name)
    request.onsuccess = () => resolve(true)
    request.onerror = () => resolve(false)
    // Another tab still has it open: it goes once that tab lets go; the size measured now
    // still counts it.
    request.onblocked = () => resolve(false)
  })
}

/** A byte count as a storage estimate gives it; anything else (missing, NaN, text) counts as none. */
function byteCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/** Without WeChat, the browser's own share sheet where it has one; it takes no scene nor thumbnail. */
async function webShare({ title, summary, href }: WebShare): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false
  try {
    await navigator.share({ title, text: summary, url: href })
    return true
  } catch {
    // cancelled by the user, or refused by the browser: a share that did not happen
    return false
  }
}

function standInWindow(path: string): boolean {
  return window.open(path, '_blank') !== null
}

export const webPlatform: Platform = {
  chooseImage: pickFile,
  previewImage(urls, current = 0) {
    // On the overlay stack at once, while the tap is handled, so that the browser's back button
    // keeps its history entry; the viewer itself comes with its chunk a moment later.
    let shut: (() => void) | null = null
    let cancelled = false
    const leave = openOverlay(() => {
      if (shut) return shut()
      cancelled = true
      leave()
    }, top.value?.key ?? null)
    void import('./preview').then((m) => {
      if (!cancelled) shut = m.preview(urls, current, leave)
    })
  },
  imageInfo(src) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
      img.onerror = () => reject(new Error(`cannot read image ${src}`))
      img.src = src
    })
  },
  async saveImageToAlbum(src) {
    // A browser has no album: the picture is downloaded, which is where a phone user finds it.
    const link = document.createElement('a')
    link.href = src
    const name = src.split(/[?#]/)[0].split('/').pop() || 'image'
    // an exported drawing (an object URL) has no extension of its own
    link.download = /\.\w+$/.test(name) ? name : `${name}.png`
    document.body.append(link)
    link.click()
    link.remove()
    return true
  },
  // only the invitation page draws: the canvas code comes with it
  drawingSurface: (canvasId, width, height) => import('./drawing-surface').then((m) => m.webDrawingSurface(canvasId, width, height)),
  async setClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
  dial(phone) {
    window.location.href = `tel:${phone}`
  },
  screen() {
    return { width: window.innerWidth, height: window.innerHeight, statusBarHeight: 0 }
  },
  async cacheSize() {
    // A browser does not say what one folder holds: the origin's whole estimate stands for both
    // the saved files and the cache.
    try {
      const estimate = await navigator.storage?.estimate?.()
      return byteCount(estimate?.usage)
    } catch (fault) {
      // some browsers refuse an estimate (private windows, storage turned off): nothing to show
      console.warn('no storage estimate', fault)
      return 0
    }
  },
  async clearCache() {
    // The pictures and files the app keeps (Cache Storage, IndexedDB). The stored values in
    // localStorage ("data", "userinfo", "sff") are not cache: they stay. Firefox creates the
    // origin's Cache Storage on the first caches.keys(), so an estimate taken after a clear counts
    // what the clear made: a clear that removed everything says so instead.
    let gone = true
    if (typeof caches !== 'undefined') {
      // false from delete: the cache was gone already
      for (const name of await caches.keys()) await caches.delete(name)
    }
    if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
      for (const { name } of await indexedDB.databases()) if (name) gone = (await deleteDatabase(name)) && gone
    }
    return gone
  },
  wechat: {
    installed: () => settings.wechatStandIn,
    async openMiniProgram(id, path, version) {
      if (!settings.wechatStandIn) return false
      return standInWindow(`/wechat/miniprogram?id=${encodeURIComponent(id)}&version=${version}&path=${encodeURIComponent(path)}`)
    },
    async shareWebPage(share) {
      if (!settings.wechatStandIn) return webShare(share)
      const query = new URLSearchParams({ ...share })
      return standInWindow(`/wechat/share?${query.toString()}`)
    },
  },
}

let current: Platform = webPlatform

export function platform(): Platform {
  return current
}

export function setPlatform(next: Platform): void {
  current = next
}
