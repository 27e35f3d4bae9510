/*
 * Checks the order form from opening it with a product id and purchase type to the jump to the
 * shop. The helpers open the form as a guest, press the stepper and type the buyer's data; the
 * tests then compare the total on screen with the body the sandbox recorded. Timing matters in the
 * later tests: an order goes out once, its success toast stays for 2000 ms, and only then does the
 * shop open. Refused orders, missing address keys and a product that fails to load are covered as
 * cases where the screen stays put.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { GUEST_STORAGE, open } from '@/test/screens'
import { navigateBack, navigateTo } from '@/runtime/navigation'
import { settings } from '@/config/settings'

const sb = useSandbox()

const BUY = 'pages/productBuy/productBuy'
const SHOP = 'pages/shop/shop'
const ADD = '/cd/cdSupplySellOrder/add'

afterEach(() => unmountApp())

/**
 * Mounts and opens in one go with the sandbox's own product data. Tests that change the product
 * reply do the two steps themselves, to plant it in between.
 */
async function openBuy(query: string): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  await open(h, BUY + query)
  return h
}

const total = (h: Harness) => h.find('[data-test="total"]').text()
/**
 * Bodies of the order requests in sending order; an empty list means that no order left the form.
 */
const sent = () => sb.requests(ADD).map((r) => r.body as Record<string, unknown>)

/**
 * The quantity starts at 1, so n units need n - 1 presses.
 */
async function plus(h: Harness, times: number) {
  for (let i = 0; i < times; i++) await h.tap('.van-stepper__plus')
}

/**
 * Types into both fields even when a value is empty, so the check cases can leave either one
 * blank.
 */
async function fill(h: Harness, name: string, mobile: string) {
  await h.type('input[name="purchaseUsername"]', name)
  await h.type('input[name="mobile"]', mobile)
}

describe('the order form', () => {
  it('shows the product and the delivery options, the pickup place first', async () => {
    const h = await openBuy('?id=p1001&buyType=direct')
    const text = h.page().text()
    for (const part of [
      '订单信息',
      '商品名称：富硒小米',
      '商品规格：5斤/袋',
      '价格：10',
      '用户信息',
      '配送方式：',
    ]) {
      expect(text).toContain(part)
    }
    // The pickup label carries the configured place, so the expected text is built from the
    // settings.
    expect(h.findAll('.van-radio').map((r) => r.text())).toEqual([`自提（${settings.pickupPlace}）`, '邮寄'])
    expect(h.find('[data-test="delivery-0"]').attributes('aria-checked')).toBe('true')
  })

  // Group price 8.5 and direct price 10: three units give 25.5 or 30.
  it.each([
    { buyType: 'group', units: 3, shown: '25.5', amount: 25.5 },
    { buyType: 'direct', units: 3, shown: '30', amount: 30 },
    { buyType: 'group', units: 1, shown: '8.5', amount: 8.5 },
  ])('$units units bought "$buyType" show and send $shown', async ({ buyType, units, shown, amount }) => {
    const h = await openBuy(`?id=p1001&buyType=${buyType}`)
    await plus(h, units - 1)
    expect(total(h)).toBe(shown)
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="submit"]')
    // toEqual on the whole list fixes three things: one order was sent, the quantity and amount
    // are numbers, and both prices go along whichever of them was used. The delivery method is the
    // number 0 because no option was tapped.
    expect(sent()).toEqual([
      {
        sellId: 'p1001',
        purchaseQuantity: units,
        totalAmount: amount,
        deliveryMethod: 0,
        purchaseUsername: '李四',
        mobile: '13912345678',
        price: 10,
        groupPurchasePrice: 8.5,
      },
    ])
  })

  // The last two columns are the amount for two units and the unit price: 2 × 59 = 118 and 2 × 10
  // = 20. A group price of 0 is treated like a missing one, so the goods are never given away.
  it.each([
    ['a group price of 0', '?id=p1003&buyType=group', 118, 59],
    ['no group price at all', '?id=p1001&buyType=group', 20, 10],
  ])(
    'a group purchase of a product with %s is priced at the direct price',
    async (_what, query, amount, price) => {
      const h = await mountApp({ storage: GUEST_STORAGE })
      // Only p1001 needs a replaced reply, since its usual record has a group price; p1003 is used
      // as the sandbox holds it.
      if (query.includes('p1001')) {
        const product = { rowId: 'p1001', productName: '富硒小米', specs: '5斤/袋', price: 10 }
        sb.fault('/cd/supplySellInfo/appDetail', {
          envelope: { success: true, code: 200, message: '', result: product },
        })
      }
      // The order screen asks for the product as it opens, so the replaced reply has to be planted
      // before this step.
      await navigateTo({ url: `/${BUY}${query}` })
      await h.settle()
      await plus(h, 1)
      expect(total(h)).toBe(String(amount))
      await fill(h, '李四', '13912345678')
      await h.tap('[data-test="submit"]')
      expect(sent()).toMatchObject([{ purchaseQuantity: 2, totalAmount: amount, price }])
      expect(h.toast()).toBe('已提交成功')
    },
  )

  it('a total keeps the decimals of the price: 3 × 2.2 is 6.6', async () => {
    const h = await openBuy('?id=p1010&buyType=group')
    await plus(h, 2)
    // Plain floating-point multiplication of 3 by 2.2 gives 6.6000000000000005, which would show
    // here as a long tail of digits.
    expect(total(h)).toBe('6.6')
  })

  it('the delivery method is the number 0 until picked, then the picked value as text', async () => {
    const h = await openBuy('?id=p1001&buyType=direct')
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="delivery-1"]')
    expect(h.find('[data-test="delivery-1"]').attributes('aria-checked')).toBe('true')
    await h.tap('[data-test="submit"]')
    // Lets the first order finish its 2000 ms wait and open the shop, so that the next navigation
    // starts from there with a fresh form.
    await h.advance(2000)
    await navigateTo({ url: `/${BUY}?id=p1001&buyType=direct` })
    await h.settle()
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="delivery-1"]')
    // Going back to the first option gives the text '0', not the number 0 that an untouched form
    // sends.
    await h.tap('[data-test="delivery-0"]')
    await h.tap('[data-test="submit"]')
    expect(sent().map((o) => o.deliveryMethod)).toEqual(['1', '0'])
  })
})

describe('checks', () => {
  // The last row leaves both fields empty and expects the message about the name, which fixes the
  // order of the checks.
  it.each([
    { name: '', mobile: '13912345678', message: '请输入用户姓名' },
    { name: '李四', mobile: '', message: '请输入联系方式' },
    { name: '李四', mobile: '1391234567', message: '手机号码不正确' },
    { name: '', mobile: '', message: '请输入用户姓名' },
  ])('"$name" / "$mobile": $message, nothing sent', async ({ name, mobile, message }) => {
    const h = await openBuy('?id=p1001&buyType=direct')
    await fill(h, name, mobile)
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe(message)
    expect(sent()).toHaveLength(0)
  })

  it('a field is checked when it is left, and its underline marked', async () => {
    const h = await openBuy('?id=p1001&buyType=direct')
    await h.type('input[name="mobile"]', '123')
    // Leaving the field is enough to run its check; the submit button is not touched.
    await h.find('input[name="mobile"]').trigger('blur')
    await h.settle()
    expect(h.toast()).toBe('手机号码不正确')
    expect(h.find('.van-field--error input[name="mobile"]').exists()).toBe(true)
  })

  it('the number field takes at most 11 characters', async () => {
    const h = await openBuy('?id=p1001&buyType=direct')
    // Thirteen digits are typed and the last two are cut off, which leaves a valid number that can
    // be submitted.
    await fill(h, '李四', '1391234567899')
    expect((h.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13912345678')
    await h.tap('[data-test="submit"]')
    expect(sent()[0].mobile).toBe('13912345678')
  })
})

describe('placing the order', () => {
  it('sends once, shows "已提交成功" and opens the shop on top 2000 ms later', async () => {
    const h = await openBuy('?id=p1001&buyType=group')
    await fill(h, '李四', '13912345678')
    // Keeps the first order waiting for 300 ms, so the second tap falls into the time before the
    // reply.
    sb.fault(ADD, { delay: 300 })
    await h.tap('[data-test="submit"]')
    await h.tap('[data-test="submit"]')
    await h.advance(300)
    expect(h.toast()).toBe('已提交成功')
    expect(h.toastIcon()).toBe('success')
    // The third tap falls between the success and the jump to the shop. It must neither send again
    // nor restart the wait.
    await h.tap('[data-test="submit"]')
    // Stops one millisecond short of the 2000 ms, so that the next step proves the exact moment of
    // the jump.
    await h.advance(1999)
    expect(h.route()).toBe(BUY)
    await h.advance(1)
    // The form stays in the stack below the shop, which is why Back can return to it.
    expect(h.stack().slice(-2)).toEqual([BUY, SHOP])
    expect(sent()).toHaveLength(1)
  })

  it('a placed order is never sent again: not while its toast shows, nor when Back returns to it', async () => {
    const h = await openBuy('?id=p1001&buyType=direct')
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('已提交成功')
    await h.advance(2000)
    expect(h.stack().slice(-2)).toEqual([BUY, SHOP])
    await navigateBack()
    await h.settle()
    expect(h.route()).toBe(BUY)
    // the screen says the order was placed, and its button sends nothing
    expect(h.find('[data-test="placed"]').text()).toBe('已提交成功')
    expect(h.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await h.tap('[data-test="submit"]')
    // Longer than the 2000 ms wait of a successful order, so a jump caused by this tap would have
    // shown up in the route.
    await h.advance(3000)
    expect(sent()).toHaveLength(1)
    expect(h.route()).toBe(BUY)
  })

  it('a refused order shows the message and keeps what was typed; the next tap sends again', async () => {
    const h = await openBuy('?id=p1001&buyType=direct')
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="delivery-1"]')
    sb.fault(ADD, { envelope: { success: false, code: 500, message: '库存不足', result: null } })
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('库存不足')
    expect((h.find('input[name="purchaseUsername"]').element as HTMLInputElement).value).toBe('李四')
    expect((h.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13912345678')
    expect(h.find('[data-test="delivery-1"]').attributes('aria-checked')).toBe('true')
    // Waits past the time at which a placed order would open the shop, to show that a refusal
    // starts no such wait.
    await h.advance(3000)
    expect(h.route()).toBe(BUY)
    // The refusal was planted for one request, so the same form is accepted now without typing
    // anything again.
    await h.tap('[data-test="submit"]')
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('已提交成功')
  })

  // One address lacks the purchase type, the other the product id. Either gap stops the product
  // request, and without a product a filled form is not sent.
  it.each(['?id=p1001', '?buyType=group'])('"%s" loads nothing and sends no order', async (query) => {
    const h = await openBuy(query)
    expect(sb.requests('/cd/supplySellInfo/appDetail')).toHaveLength(0)
    expect(total(h)).toBe('0')
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="submit"]')
    expect(sent()).toHaveLength(0)
  })

  it('a product that fails to load leaves a total of 0 and sends no order', async () => {
    const h = await mountApp({ storage: GUEST_STORAGE })
    // The dropped request gets no reply at all, unlike a refusal that carries a message, so the
    // toast shows the general network text.
    sb.fault('/cd/supplySellInfo/appDetail', { drop: true })
    await navigateTo({ url: `/${BUY}?id=p1001&buyType=direct` })
    await h.settle()
    expect(h.toast()).toBe('网络连接异常')
    expect(total(h)).toBe('0')
    await fill(h, '李四', '13912345678')
    await h.tap('[data-test="submit"]')
    expect(sent()).toHaveLength(0)
  })
})
