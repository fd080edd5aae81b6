// The plain text an exported sheet holds of a rich text: lines where the phone breaks them, the
// words whole, and never a cell longer than Excel opens.
import { describe, expect, it } from 'vitest'
import { CELL_MAX_CHARS, cellText, textOfHtml } from '../src/lib/html-text'

describe('the plain text of a rich text', () => {
  it.each([
    ['paragraphs as lines', '<h2>第一条</h2><p>用户须知</p><p>二、<strong>重要</strong>条款</p>', '第一条\n用户须知\n二、重要条款'],
    ['a break inside a paragraph', '<p>甲方<br>乙方<br/>丙方</p>', '甲方\n乙方\n丙方'],
    ['list items', '<ul><li>一</li><li>二</li></ul>', '一\n二'],
    ['character references', '<p>A &amp; B &lt;C&gt; &quot;D&quot; &#20013;&#x6587;&nbsp;E</p>', 'A & B <C> "D" 中文 E'],
    ['an unknown or impossible reference left as written', '<p>&foo; &#0; &#x110000;</p>', '&foo; &#0; &#x110000;'],
    ['a reference that spells a tag stays text', '<p>&lt;script&gt;</p>', '<script>'],
    ['empty paragraphs squeezed to one blank line', '<p>上</p><p></p><p></p><p></p><p>下</p>', '上\n\n下'],
    ['the indentation of the source dropped', '<p>\n    一段\n    文字\n</p>', '一段\n文字'],
  ])('%s', (_case, html, text) => {
    expect(textOfHtml(html)).toBe(text)
  })
})

describe('a cell’s text', () => {
  // The marker counts toward the limit. One character too many therefore costs more than one: the
  // six characters of the marker take the place of text, leaving CELL_MAX_CHARS − 6 of the
  // original.
  it('is kept whole within Excel’s limit and cut, marked, beyond it', () => {
    const whole = '字'.repeat(CELL_MAX_CHARS)
    expect(cellText(whole)).toBe(whole)
    const cut = cellText(`${whole}多`)
    expect(cut).toHaveLength(CELL_MAX_CHARS)
    expect(cut.endsWith('…（已截断）')).toBe(true)
  })

  it('never cuts a character of two code units in half', () => {
    const cut = cellText('😀'.repeat(CELL_MAX_CHARS))
    // An emoji takes two code units, so the room before the marker may be odd; then one unit stays
    // unused and the text ends one short of the limit.
    expect(cut.length).toBeLessThanOrEqual(CELL_MAX_CHARS)
    // With the u flag a lone half of a pair does not match the whole emoji, so a cut through the
    // middle of one fails here.
    expect(cut.replace('…（已截断）', '')).toMatch(/^(😀)+$/u)
  })
})
