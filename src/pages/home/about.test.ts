/*
 * Opens the about page with a stored login and checks that its text carries the version number
 * read straight from package.json.
 */
import { describe, expect, it } from 'vitest'
import { version } from '../../../package.json'
import { setUpPageTests, startOn, store } from '@/test/harness'

setUpPageTests()

describe('about page', () => {
  it('shows the package’s version, the same as the settings page', async () => {
    store({ data: { id: 1, group_id: 1, token: 'tok' } })
    const page = await startOn('/pages/home/about')
    expect(page.text()).toContain(`当前版本${version}`)
  })
})
