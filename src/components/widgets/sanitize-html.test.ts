// @vitest-environment jsdom
// DOMPurify does its work only on a DOM it supports: jsdom is one, the page tests' happy-dom is not.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize-html'

/** The sanitised HTML, parsed, as the page would hold it. */
function parsed(html: string): HTMLElement {
  // The holder is never attached to the document. Parsing the result lets the tests look at
  // elements and attributes instead of comparing strings.
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeHtml(html)
  return holder
}

/**
 * Lists the attributes of every element below the root as name=value texts, so one filter can test
 * names and values together.
 */
const attributes = (root: HTMLElement) => [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>条款</p><script>window.hit = 1</script>', 'script'],
    ['an inline style sheet', '<style>body { display: none }</style><p>条款</p>', 'style'],
    ['a form that would post elsewhere', '<form action="https://evil.test/"><input name="pwd"><button>提交</button></form>', 'form, input, button'],
    ['a frame', '<iframe src="https://evil.test/"></iframe>', 'iframe'],
  ])('drops %s', (_case, html, selector) => {
    // A selector list matches any of its parts, so in the form case a single input or button left
    // behind fails the test.
    expect(parsed(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['an onerror on an image', '<img src="x.png" onerror="window.hit = 1">'],
    ['an onclick on a paragraph', '<p onclick="window.hit = 1">点我</p>'],
    ['an onload on an svg', '<svg onload="window.hit = 1"></svg>'],
    ['a javascript: link', '<a href="javascript:window.hit = 1">阅读</a>'],
    ['a javascript: link in mixed case with spaces', '<a href=" JaVaScRiPt:window.hit = 1">阅读</a>'],
    ['an inline style that lays a layer over the app', '<div style="position: fixed; inset: 0">假页面</div>'],
  ])('leaves nothing that runs or covers the app from %s', (_case, html) => {
    const found = attributes(parsed(html))
    // The filter is broader than any one row: a name starting with "on", a javascript: anywhere in
    // a value, or a style attribute. The match ignores case because one link is written in mixed
    // case.
    expect(found.filter((a) => /^on/i.test(a) || /javascript:/i.test(a) || a.startsWith('style='))).toEqual([])
  })

  it('keeps the formatting of an ordinary agreement text', () => {
    const html = [
      '<h2>第一条 总则</h2>',
      '<p>本协议由<strong>您</strong>与本平台<em>共同</em>订立。</p>',
      '<ol><li>注册</li><li>使用</li></ol>',
      '<ul><li>条目</li></ul>',
      '<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td>保费</td></tr></tbody></table>',
      '<p><a href="https://example.com/rules">规则全文</a><img src="/uploads/seed/logo.png" alt="标志"></p>',
    ].join('')
    const root = parsed(html)
    // The tags are compared in document order, so an element that is dropped, added or moved shows
    // up.
    expect([...root.querySelectorAll('*')].map((el) => el.tagName.toLowerCase())).toEqual([
      'h2', 'p', 'strong', 'em', 'ol', 'li', 'li', 'ul', 'li', 'table', 'thead', 'tr', 'th', 'tbody', 'tr', 'td', 'p', 'a', 'img',
    ])
    // Texts of neighbouring elements join without a space, hence the unbroken sentence.
    expect(root.textContent).toBe('第一条 总则本协议由您与本平台共同订立。注册使用条目项目保费规则全文')
    // getAttribute gives the path as written, whereas the src property would resolve it to a full
    // address.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/uploads/seed/logo.png')
  })

  it('opens a link of the text in a new page that is not told where it came from', () => {
    const link = parsed('<a href="https://example.com/rules">规则全文</a>').querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/rules')
    // The link goes in without target or rel, so both are added while sanitising.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})
