// Plates are written in capitals. The plate fields turn letters into capitals as they are typed,
// so the field shows the plate that will be sent.

/** The plate with its Latin letters in capitals; anything else (the province character) as it is. */
export function plateCapitals(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase())
}

/**
 * The input handler of a plate field (for `input` and `compositionend`): writes the capitals into
 * the field with the caret where it was and hands them to `keep`. A pinyin word still being
 * composed is handed on as it stands: changing it would break the input method.
 */
export function onPlateInput(keep: (plate: string) => void): (event: Event) => void {
  return (event) => {
    const field = event.target as HTMLInputElement
    if ((event as InputEvent).isComposing) return keep(field.value)
    const plate = plateCapitals(field.value)
    if (plate !== field.value) {
      const { selectionStart, selectionEnd } = field
      field.value = plate
      field.setSelectionRange(selectionStart, selectionEnd)
    }
    keep(plate)
  }
}
