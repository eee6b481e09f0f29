/*
 * Checks that a fragment yields a page only when open has a value, with the remaining pairs
 * decoded as text parameters.
 */
import { describe, expect, it } from 'vitest';
import { deepLink } from './deeplink';

describe('links to a page in the shell address', () => {
  it.each([
    ['#open=QRCode', { name: 'QRCode', params: {} }],
    ['#open=ClubInfo&acid=3&clubName=%E6%9C%9B%E4%BA%AC%E5%BA%97', { name: 'ClubInfo', params: { acid: '3', clubName: '望京店' } }],
    ['#open=main&tab=home', { name: 'main', params: { tab: 'home' } }],
    ['', null],
    ['#section2', null],
    ['#open=', null],
  ])('%s', (hash, link) => {
    expect(deepLink(hash)).toEqual(link);
  });
});
