import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, loadPage } from '@/shell/registry'
import { CORE_WIDGETS, FIRST_PAGE_SOURCE } from './first-screen'

describe('the first screen as the build names it', () => {
  it('is the page the app starts on', () => {
    expect(FIRST_PAGE_SOURCE).toBe(`src/${ENTRY_PAGE}.vue`)
  })

  // the registry imports the entry page's file by name, to build it into the shell
  it('is the page the registry hands out for the entry path', async () => {
    const page = (await loadPage(ENTRY_PAGE)()) as { __file?: string }
    expect(page.__file).toMatch(new RegExp(`/${FIRST_PAGE_SOURCE}$`))
  })

  // A renamed widget would drop out of the core chunk unnoticed and cost the first screen a request.
  it.each(CORE_WIDGETS)('takes the widget %s from a file that exists', (widget) => {
    expect(existsSync(`src/components/widgets/${widget}.vue`)).toBe(true)
  })
})
