/** The delivery and payment choices: the text stored and the code sent. */
export const PAY_CHOICES = [
  { text: '在线支付', code: '3' },
  { text: '货到付款', code: '1' },
] as const;

export const SHIP_CHOICES = [
  { text: '物流配送', code: '0' },
  { text: '自提', code: '1' },
] as const;

export const TIME_CHOICES = [
  { text: '工作日，双休日与假日均可送货', code: '1' },
  { text: '只工作日送货(双休日，假日不用送)', code: '0' },
  { text: '只双休日，假日送货(工作日不用送)', code: '2' },
] as const;

/** The store key of each group. */
export const GROUP_KEYS = { pay: 'PayMethod', ship: 'Logistics', time: 'ShipTime' } as const;

/** The mall's fixed city code an order names. */
export const ORDER_CITY = 110100;
