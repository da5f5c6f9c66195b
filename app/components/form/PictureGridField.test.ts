/*
 * Mounts the picture grid field on a fake platform and checks what it asks of the picker, the
 * viewer and the confirmation dialog, and which events it emits. The pictures are a prop, so
 * adding and removing show up as `add` and `remove` events, not as a changed grid. Each test that
 * reaches the platform installs its fake before it mounts and taps, and waits for pending promises
 * where the answer comes later.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/testing/fake-platform'
import type { Media } from '@/platform/media'
import PictureGridField from './PictureGridField.vue'

const pictures = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ url: `blob:picture-${index}` }))

/**
 * Fakes the two media calls used here. The picker answers with one picture more than it was asked
 * for, so a test can tell whether the field itself cuts the pick down.
 */
function media() {
  const chooseImage = vi.fn<Media['chooseImage']>(async ({ count }) =>
    Array.from({ length: count + 1 }, (_, index) => ({
      path: `blob:new-${index}`,
      size: 1,
      name: `new${index}.png`,
      type: 'image/png',
    })),
  )
  const previewImage = vi.fn<Media['previewImage']>(async () => undefined)
  useFakePlatform().install({
    media: { chooseImage, previewImage } as unknown as Media,
  })
  return { chooseImage, previewImage }
}

const grid = (count: number) =>
  mount(PictureGridField, { props: { title: '团队照片', pictures: pictures(count) } })

describe('the picture grid field', () => {
  it.each([
    [0, 4],
    [1, 3],
    [3, 1],
  ])(
    'with %i pictures offers the picker %i more, and takes no more than that',
    async (count, room) => {
      const { chooseImage } = media()
      const wrapper = grid(count)
      expect(wrapper.text()).toContain(`${count}/4`)
      await wrapper.get('button[aria-label="添加团队照片"]').trigger('click')
      await flushPromises()
      // The room is what is left of four: with 1 picture the picker is asked for 3, answers with
      // 4, and the `add` event carries 3.
      expect(chooseImage).toHaveBeenCalledWith({ count: room, sources: ['album', 'camera'] })
      expect(wrapper.emitted('add')?.[0][0]).toHaveLength(room)
    },
  )

  it('hides the add tile at four pictures', () => {
    expect(grid(4).find('button[aria-label="添加团队照片"]').exists()).toBe(false)
  })

  it('opens the viewer over the grid at the tapped picture', async () => {
    const { previewImage } = media()
    const wrapper = grid(3)
    // Labels count from 1 and the pictures from 0, so the tile labelled 2 opens `blob:picture-1`.
    // The viewer still gets the addresses of all three.
    await wrapper.get('button[aria-label="查看团队照片2"]').trigger('click')
    await flushPromises()
    expect(previewImage).toHaveBeenCalledWith(
      expect.objectContaining({ current: 'blob:picture-1', urls: pictures(3).map((p) => p.url) }),
    )
  })

  it.each([
    [true, [[1]]],
    [false, undefined],
  ])('asks before removing; confirmed %s removes %j', async (confirm, removed) => {
    const fake = useFakePlatform()
    // Sets the dialog's answer before the tap, since the field asks as soon as the button is
    // pressed.
    fake.feedback.answerModals({ confirm, cancel: !confirm })
    const wrapper = grid(2)
    await wrapper.get('button[aria-label="删除团队照片2"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '确定要删除吗？' }),
    )
    // Label 2 removes position 1. After a refusal no `remove` event exists at all, so `emitted`
    // gives undefined and not an empty list.
    expect(wrapper.emitted('remove')).toEqual(removed)
  })
})

describe("the picture grid field's options", () => {
  it('with `pick` offers that many each time, past the room left, and hands on the whole pick', async () => {
    const { chooseImage } = media()
    const wrapper = mount(PictureGridField, {
      props: { title: '身份证照片', pictures: pictures(1), max: 2, pick: 2 },
    })
    await wrapper.get('button[aria-label="添加身份证照片"]').trigger('click')
    await flushPromises()
    // One of two places is taken, yet the picker is asked for 2, not 1. It answers with 3, and
    // `pick` cuts that to 2, leaving the page to deal with the one past `max`.
    expect(chooseImage).toHaveBeenCalledWith({ count: 2, sources: ['album', 'camera'] })
    expect(wrapper.emitted('add')?.[0][0]).toHaveLength(2)
  })

  it('names its tiles by `name`, hides the count, removes at once without confirmation', async () => {
    const fake = useFakePlatform()
    const wrapper = mount(PictureGridField, {
      props: {
        title: '上传支付凭证:',
        name: '支付凭证',
        pictures: pictures(1),
        max: 1,
        counted: false,
        confirmRemove: false,
      },
    })
    expect(wrapper.text()).not.toContain('1/1')
    expect(wrapper.get('img').attributes('alt')).toBe('支付凭证1')
    await wrapper.get('button[aria-label="删除支付凭证1"]').trigger('click')
    expect(fake.feedback.feedback.showModal).not.toHaveBeenCalled()
    // No promise flush is needed before this: without the question, the event is out once the
    // click has been handled.
    expect(wrapper.emitted('remove')).toEqual([[0]])
  })

  it("puts the slot's text on the add tile, which then names it", () => {
    const wrapper = mount(PictureGridField, {
      props: { title: '上传支付凭证:', pictures: [], max: 1 },
      slots: { add: '上传支付凭证（银联转账证明）' },
    })
    const add = wrapper.get('button.add')
    expect(add.text()).toBe('上传支付凭证（银联转账证明）')
    // An `aria-label` would override the visible text for screen readers, so it must be absent for
    // the slot's text to be the name.
    expect(add.attributes('aria-label')).toBeUndefined()
  })
})
