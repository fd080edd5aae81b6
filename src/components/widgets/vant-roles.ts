// Roles and names Vant leaves out. Its picker draws each column as a <ul> of entries with the
// button role, which a screen reader reads as a broken list: each column becomes a list box of
// options, the one in the middle selected. Observers keep that as Vant redraws.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** Gives the columns of the picker under `root` the list box and option roles. */
export function markPickerColumns(root: Element, name?: string): void {
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'listbox') column.setAttribute('role', 'listbox')
    if (name && column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name)
    for (const item of column.querySelectorAll(':scope > .van-picker-column__item')) {
      if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
      const selected = String(item.classList.contains('van-picker-column__item--selected'))
      if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
    }
  }
}

const observers = new WeakMap<Element, MutationObserver>()

/** `v-picker-roles="name"` on a van-picker (or an element around one). */
export const vPickerRoles: Directive<Element, string | undefined> = {
  mounted(el, binding) {
    markPickerColumns(el, binding.value)
    const observer = new MutationObserver(() => markPickerColumns(el, binding.value))
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    observers.set(el, observer)
  },
  updated(el, binding) {
    markPickerColumns(el, binding.value)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}

/** Names the dimmed layers under `root` that close what they lie beneath when tapped. */
export function nameClosingLayers(root: Element): void {
  for (const layer of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) layer.setAttribute('aria-label', '关闭')
}

const layerObservers = new WeakMap<Element, MutationObserver>()

/** `v-closing-layers` on a Vant widget that draws its own overlays (the dropdown menu). */
export const vClosingLayers: Directive<Element> = {
  mounted(el) {
    nameClosingLayers(el)
    const observer = new MutationObserver(() => nameClosingLayers(el))
    observer.observe(el, { childList: true, subtree: true })
    layerObservers.set(el, observer)
  },
  unmounted(el) {
    layerObservers.get(el)?.disconnect()
    layerObservers.delete(el)
  },
}

/** Overlay props that name a popup's dimmed layer, which closes the popup when tapped. Vant hands
 *  attributes on to the layer, though its props' type lists none. */
export const closingLayerProps = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
