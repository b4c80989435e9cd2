import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './api'
import { runLaunchCheck } from './launchCheck'
import type { PageInstance } from './navigator'
import { HOME_PATH, UPDATE_PATH } from './registry'

const newer = { edition_number: 999, edition_issue: 1, package_type: 0, describe: '新版本' }

function setup(paths: string[]) {
  const api = { post: vi.fn(() => Promise.resolve(newer)) } as unknown as Pick<ApiClient, 'post'>
  const open = vi.fn(() => true)
  const pages = paths.map((path) => ({ path }) as PageInstance)
  return { api, nav: { pages, open } }
}

describe('the launch version check', () => {
  it.each([
    ['opens the update dialog over the home screen', [HOME_PATH], 1],
    ['does not open a second one over the dialog a reload restored', [HOME_PATH, UPDATE_PATH], 0],
  ])('%s', async (_name, paths, opened) => {
    const { api, nav } = setup(paths)
    await runLaunchCheck(api, nav)
    expect(nav.open).toHaveBeenCalledTimes(opened)
  })
})
