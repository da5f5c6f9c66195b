import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-first-use'

interface Piece {
  greet(name: string): Promise<string>
  listen(listener: (text: string) => void): () => void
}

/** A piece whose listeners hear `say`, and a loader that counts its loads. */
function loadable(failures = 0) {
  const listeners = new Set<(text: string) => void>()
  const piece: Piece = {
    greet: async (name) => `你好，${name}`,
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // With `failures` 1 the first load sees 1 and throws, the second sees 0 and returns the piece.
  let left = failures
  const load = vi.fn(async () => {
    if (left-- > 0) throw new Error('chunk failed')
    return piece
  })
  const say = (text: string) => listeners.forEach((listener) => listener(text))
  return { load, say, listeners }
}

/**
 * `as const` keeps the literal types that `MethodKinds` demands; plain `string` would not
 * type-check.
 */
const kinds = { greet: 'call', listen: 'listen' } as const

describe('a piece loaded on first use', () => {
  it('loads at its first call, once, and answers as the piece does', async () => {
    const { load } = loadable()
    const standIn = onFirstUse(load, kinds)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must share one pending promise.
    await expect(Promise.all([standIn.greet('小林'), standIn.greet('老王')])).resolves.toEqual([
      '你好，小林',
      '你好，老王',
    ])
    await standIn.greet('小李')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load fails the call, and the next call loads again', async () => {
    const { load } = loadable(1)
    const standIn = onFirstUse(load, kinds)
    await expect(standIn.greet('小林')).rejects.toThrow('chunk failed')
    await expect(standIn.greet('小林')).resolves.toBe('你好，小林')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a listener hears once the code is there, and stops when removed', async () => {
    const { load, say, listeners } = loadable()
    const standIn = onFirstUse(load, kinds)
    const heard: string[] = []
    const remove = standIn.listen((text) => heard.push(text))
    // `listen` returns before the piece has the listener; saying '一' sooner would go unheard.
    await vi.waitFor(() => expect(listeners.size).toBe(1))
    say('一')
    remove()
    say('二')
    expect(heard).toEqual(['一'])
    expect(listeners.size).toBe(0)
  })

  it('a listener removed before the code came is never added', async () => {
    const { load, listeners } = loadable()
    const standIn = onFirstUse(load, kinds)
    standIn.listen(() => undefined)()
    // Waits on the load `listen` began; its earlier callback has run by now, so an empty set is
    // conclusive.
    await standIn.greet('小林')
    expect(listeners.size).toBe(0)
  })

  it('a listener whose code cannot load hears nothing and fails nothing', async () => {
    const { load, listeners } = loadable(1)
    const standIn = onFirstUse(load, kinds)
    const remove = standIn.listen(() => undefined)
    // Joins the failing load that `listen` started, using up the single failure; the retry below
    // does not add the listener again.
    await expect(standIn.greet('小林')).rejects.toThrow('chunk failed')
    await expect(standIn.greet('小林')).resolves.toBe('你好，小林')
    expect(listeners.size).toBe(0)
    expect(remove).not.toThrow()
  })
})
