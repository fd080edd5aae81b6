/*
 * Checks the capitalising of plate text twice: as a plain function, and as an `input` listener on
 * a real DOM field. `typeInto` sets value and caret before it dispatches one event, then returns
 * the field together with the spy that received the plate.
 */
import { describe, expect, it, vi } from 'vitest'
import { onPlateInput, plateCapitals } from './plate-input'

describe('plate capitals', () => {
  it.each([
    ['letters after the province', '京ab12c', '京AB12C'],
    ['capitals and digits as they are', '沪B9', '沪B9'],
    ['a plate ending in a character', '粤b1234学', '粤B1234学'],
  ])('writes %s in capitals', (_case, typed, plate) => {
    expect(plateCapitals(typed)).toBe(plate)
  })
})

describe('a plate field', () => {
  function typeInto(value: string, caret: number, composing = false) {
    const field = document.createElement('input')
    document.body.append(field)
    field.value = value
    field.setSelectionRange(caret, caret)
    const keep = vi.fn()
    field.addEventListener('input', onPlateInput(keep))
    field.dispatchEvent(new InputEvent('input', { isComposing: composing }))
    field.remove()
    return { field, keep }
  }

  it('turns a letter typed in the middle into a capital and leaves the caret after it', () => {
    const { field, keep } = typeInto('AbC12', 2)
    // The caret at 2 stands just after the typed b. Writing `value` alone would move it to the
    // end, 5, so both selection ends are checked.
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['ABC12', 2, 2])
    expect(keep).toHaveBeenCalledWith('ABC12')
  })

  it('leaves a pinyin word being composed as it stands', () => {
    const { field, keep } = typeInto('12xue', 5, true)
    expect(field.value).toBe('12xue')
    expect(keep).toHaveBeenCalledWith('12xue')
  })
})
