/*
 * Pins down the service addresses, the text and date helpers and the store accessors of
 * `serviceutil`. `makeRig` sets up a fixed clock before each test, which makes timestamps and
 * signatures predictable. Tests that need a member call `rig.login()`, and those that need raw
 * stored text write through `rig.backend`. Addresses are compared as whole strings or by pattern,
 * so the order of parameters counts too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { md5Upper } from './md5';
import { filterDateTime, Format, formEmpty, getCircleService, getMachineKey, getMallService, getShopService, getUserInfo, setMachineKey, trimEmpty } from './serviceutil';
import { makeRig, TEST_SETTINGS, type Rig } from './testing';

const KEY = TEST_SETTINGS.appKey;
let rig: Rig;

beforeEach(() => {
  // Months count from 0, so this is 3 January 2016, 09:05:00.
  rig = makeRig({ now: new Date(2016, 0, 3, 9, 5, 0) });
});

const query = (url: string) => url.split('?')[1];

describe('MainService and CircleService addresses', () => {
  it('without a member: fixed parameter order, blank of the timestamp as %20, signed over the plain text, ending with _f', () => {
    const url = getMallService('Cust.UserInfo');
    // Neither the method nor the page address takes part in the signed text.
    const sign = md5Upper(`os=3&timestamp=2016-01-03 09:05:00&appkey=${KEY}`);
    expect(url).toBe(
      `https://main.test/WebService/Service/Handler.ashx?os=3&method=Cust.UserInfo&timestamp=2016-01-03%2009:05:00&sign=${sign}&_mk=&_f=` +
        encodeURIComponent('https://main.test/shell.html?language=zh_CN&skin='),
    );
  });

  it('with a member: uid and pwd come last, the machine key is carried', () => {
    rig.login();
    rig.store.set('Machine_Key', 'MK1');
    const url = getMallService('Cust.Index');
    // Anchored at the end, so a parameter added after `pwd` makes this fail.
    expect(url).toMatch(/&_mk=MK1&_f=[^&]+&uid=42&pwd=E10ADC3949BA59ABBE56E057F20F883E$/);
  });

  it('the circle address has no _f, with or without a member', () => {
    expect(query(getCircleService('Circle.topic'))).toMatch(/^os=3&method=Circle\.topic&timestamp=2016-01-03%2009:05:00&sign=[0-9A-F]{32}&_mk=$/);
    rig.login();
    const url = getCircleService('Circle.topic');
    expect(url.startsWith('https://main.test:444/WebService/Service/Handler.ashx?')).toBe(true);
    expect(url).not.toContain('_f');
    expect(url).toMatch(/&_mk=&uid=42&pwd=[0-9A-F]{32}$/);
  });
});

describe('ShopService addresses in both editions', () => {
  // This format has no blanks, so the same text is both signed and sent.
  const t = '20160103090500';
  it.each([
    ['standard, no mobile', 'standard', undefined, `https://main.test:446/app/x?timestamp=${t}&os=3&sign=${md5Upper(`os=3&timestamp=${t}&appkey=${KEY}`)}`],
    ['standard, empty mobile', 'standard', '', `https://main.test:446/app/x?timestamp=${t}&os=3&sign=${md5Upper(`os=3&timestamp=${t}&appkey=${KEY}`)}`],
    [
      'standard, mobile signed',
      'standard',
      '13800138000',
      `https://main.test:446/app/x?timestamp=${t}&os=3&sign=${md5Upper(`os=3&timestamp=${t}&mobile=13800138000&appkey=${KEY}`)}`,
    ],
    ['standalone ignores the mobile', 'standalone', '13800138000', `https://main.test:446/app/x?timestamp=${t}&sign=${md5Upper(`os=3&timestamp=${t}&appkey=${KEY}`)}`],
  ] as const)('%s', (_n, edition, mobile, want) => {
    // The edition is a setting, so each row replaces the rig from `beforeEach` with its own.
    rig = makeRig({ now: new Date(2016, 0, 3, 9, 5, 0), settings: { mallEdition: edition } });
    expect(getShopService('x', mobile)).toBe(want);
  });

  it('carries uid but never pwd, _mk or _f', () => {
    rig.login();
    const url = getShopService('x');
    expect(url).toMatch(/&uid=42$/);
    expect(url).not.toMatch(/pwd|_mk|_f/);
  });
});

describe('text helpers', () => {
  it.each([
    [new Date(2016, 2, 5, 7, 8, 9, 42), 'yyyy-M-d h:m:s.S', '2016-3-5 7:8:9.42'],
    [new Date(2016, 2, 5, 7, 8, 9, 42), 'yyyy-MM-dd hh:mm:ss', '2016-03-05 07:08:09'],
    [new Date(2016, 0, 3, 9, 5, 0), 'yyyyMMddhhmmss', '20160103090500'],
    [new Date(2016, 11, 31, 23, 59, 59), 'yy/q', '16/4'],
    [new Date(2016, 2, 1), 'q', '1'],
    [new Date(2016, 3, 1), 'q', '2'],
    // only the first run of a letter is replaced
    [new Date(2016, 2, 5), 'MM-dd MM', '03-05 MM'],
    [new Date(2016, 2, 5, 7, 8, 9, 123), 'SS', '123S'],
  ])('Format(%s, %s) = %s', (d, p, want) => {
    // `S` is matched as a single letter, which is why `SS` leaves one `S` behind. December has
    // month index 11, so its quarter is floor(14 / 3) = 4.
    expect(Format(d, p)).toBe(want);
  });

  it.each([
    ['null', '0', '0'],
    [null, undefined, ''],
    [undefined, 'x', 'x'],
    ['12', undefined, '12'],
    ['', '0', ''],
  ])('trimEmpty(%s, %s) = %s', (v, d, want) => {
    // Null, undefined and the text "null" take the default; an empty text is kept even when a
    // default is given.
    expect(trimEmpty(v, d)).toBe(want);
  });

  it.each([
    ['2016-03-01T08:30:00.5', '2016-03-01 08:30:00'],
    ['2016-03-01', '2016-03-01'],
    [null, null],
  ])('filterDateTime(%s) = %s', (v, want) => {
    // Only texts of at least 19 characters are cut, so a bare date comes back unchanged.
    expect(filterDateTime(v)).toBe(want);
  });

  it('formEmpty clears texts, ticks and choices', () => {
    const f = { a: 'x', b: true, c: ['1'] };
    formEmpty(f);
    // The same object is checked again, because the form is emptied in place and nothing is
    // returned.
    expect(f).toEqual({ a: '', b: false, c: [] });
  });
});

describe('local store accessors', () => {
  it.each(['null', '', '{broken', 'null '.trim()])('"userinfo" holding %j reads as logged out', (v) => {
    // Written straight to the backend so that the accessor meets the raw text, broken JSON
    // included.
    rig.backend.setItem('userinfo', v);
    expect(getUserInfo()).toBeNull();
  });

  it('setMachineKey never replaces a stored key but fills a "null" one', () => {
    rig.backend.setItem('Machine_Key', 'abc');
    setMachineKey('new');
    expect(getMachineKey()).toBe('abc');
    // `setMachineKey` relies on `store.has` treating the stored text "null" as missing; this half
    // fails if that changes.
    rig.backend.setItem('Machine_Key', 'null');
    setMachineKey('new');
    expect(getMachineKey()).toBe('new');
  });
});
