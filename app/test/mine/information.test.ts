/*
 * Opens the profile form on a loaded user, edits or breaks fields, and checks what saving sends,
 * which toast appears and where the user ends up. openProfile merges a test's overrides into a
 * complete USER, so a case names only the fields it is about. Validation tests expect no request
 * at all, while the refused update expects one that leaves the form as it was.
 */
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { Area } from 'vant'
import Information from '@/pages/mine/information.vue'
import { stubServer, toastTexts } from '../harness'
import { Elsewhere, button, openScreen, settle, tap, type StubRoute } from './driver'

/**
 * A complete record that passes every check of the form. Its sex is 0, the value the first test
 * expects to be changed on saving.
 */
const USER = {
  id: 7,
  avatar: '/uploads/abcdefgh1234.jpg',
  nickname: '通辽老司机',
  sex: 0,
  age: 38,
  prov: '内蒙古自治区',
  city: '通辽市',
  area: '科尔沁区',
  mobile: '13800000001',
  level: 3,
  integral: 820,
  growing: 3650,
  stop_time: '',
}

async function openProfile(user: Record<string, unknown> = {}, update: StubRoute = { body: { data: { ...USER } } }) {
  const server = stubServer({ '/api/user/show': { body: { data: { ...USER, ...user } } }, '/api/user/update': update })
  const screen = await openScreen('pages/mine/information', {
    'pages/mine/information': Information,
    'pages/mine/mine': Elsewhere,
  })
  return { server, ...screen }
}

const inputOf = (id: string) => document.getElementById(id) as HTMLInputElement

/**
 * setValue writes the value and fires the input event. The wait after it lets the page put back
 * its shortened value before a test reads the field.
 */
async function typeInto(id: string, value: string): Promise<void> {
  await new DOMWrapper(inputOf(id)).setValue(value)
  await settle()
}

describe('profile form', () => {
  it('marks "男" for a loaded sex 0 and saves it as 1, with the whole record', async () => {
    const { server, stack } = await openProfile()
    expect(document.querySelector('.van-radio[aria-checked="true"]')?.textContent).toContain('男')
    await tap('保存')
    // The later sex overrides the one spread from USER, so 0 was loaded and 1 must be sent. Fields
    // beyond these are tolerated.
    expect(server.callsTo('/api/user/update')[0]?.body).toMatchObject({ ...USER, sex: 1 })
    expect(toastTexts()).toEqual(['修改成功'])
    // The form is gone from the stack after a successful save, leaving the mine page alone.
    expect(stack()).toEqual(['pages/mine/mine'])
  })

  it('limits the nickname to 8 characters and the age to 2 digits', async () => {
    await openProfile()
    await typeInto('tv-info-nickname', '一二三四五六七八九十')
    await typeInto('tv-info-age', '1234')
    // Ten characters are cut to the first eight, and 1234 to 12.
    expect([inputOf('tv-info-nickname').value, inputOf('tv-info-age').value]).toEqual(['一二三四五六七八', '12'])
  })

  // Each case spoils a single field, except the second: it empties the nickname and sets age 0, so
  // its toast shows that the nickname is checked first.
  it.each([
    { name: 'no avatar', user: { avatar: '' }, toast: '请输入选择头像' },
    { name: 'no nickname, before the age', user: { nickname: '', age: 0 }, toast: '请输入昵称' },
    { name: 'age 0', user: { age: 0 }, toast: '请输入实际年龄' },
    { name: 'an empty age', user: { age: '' }, toast: '请输入实际年龄' },
    { name: 'no district', user: { area: '' }, toast: '请选择城市' },
    { name: 'no mobile', user: { mobile: '' }, toast: '请输入手机号码' },
  ])('refuses $name with "$toast" and sends nothing', async ({ user, toast }) => {
    const { server } = await openProfile(user)
    await tap('保存')
    expect(toastTexts()).toEqual([toast])
    expect(server.callsTo('/api/user/update')).toHaveLength(0)
  })

  it('takes all three names of the region picker', async () => {
    const { server, wrapper } = await openProfile()
    await tap('所在市区:内蒙古自治区 通辽市 科尔沁区')
    // Emits the picker's confirm event directly, with the three chosen levels in order, because
    // scrolling its columns is not what is tested here.
    wrapper
      .findComponent(Area)
      .vm.$emit('confirm', { selectedOptions: [{ text: '安徽省' }, { text: '合肥市' }, { text: '蜀山区' }] })
    await settle()
    await tap('保存')
    expect(server.callsTo('/api/user/update')[0]?.body).toMatchObject({
      prov: '安徽省',
      city: '合肥市',
      area: '蜀山区',
    })
  })

  it('stays with the edits and a free button after a refused update', async () => {
    const { stack } = await openProfile(
      {},
      { status: 422, body: { message: '请上传头像图片', errors: { avatar: ['请上传头像图片'] } } },
    )
    await typeInto('tv-info-nickname', '新名字')
    await tap('保存')
    expect(toastTexts()).toEqual(['请上传头像图片'])
    expect(stack().at(-1)).toBe('pages/mine/information')
    expect(inputOf('tv-info-nickname').value).toBe('新名字')
    // A button left disabled would block a second try with the kept edits.
    expect(button('保存').disabled).toBe(false)
  })
})
