import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazyModule'

describe('lazyModule', () => {
  it('loads once for every use', async () => {
    const load = vi.fn(() => Promise.resolve('module'))
    const use = lazyModule(load)
    expect(await Promise.all([use(), use()])).toEqual(['module', 'module'])
    expect(await use()).toBe('module')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again after a load that failed, and keeps the one that then worked', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const use = lazyModule(load)
    await expect(use()).rejects.toThrow('offline')
    expect(await use()).toBe('module')
    expect(await use()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
