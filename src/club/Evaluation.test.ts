/*
 * Checks how EvaluationPage turns a star choice or a comment into one scoring request, and how
 * long the chosen stars stay in the store under starPoint. Type "f" covers the star form and type
 * "p" the comment form.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { EvaluationPage } from './Evaluation';

function setup() {
  const r = makeRig({ pages: { Evaluation: EvaluationPage } });
  r.login();
  return r;
}

describe('rating page', () => {
  it('keeps the chosen stars under starPoint and sends the last choice as a rating', async () => {
    const r = setup();
    r.service.on('SystemScore.SystemScore', 'Scoring', okReply());
    const c = await r.open<EvaluationPage>('Evaluation', { cccid: 77, type: 'f' });
    expect([c.showStars, c.showComment]).toEqual([true, false]);
    c.starClick(4);
    expect(r.store.get('starPoint')).toBe('4');
    // A second choice replaces the first, so the request below has to carry 2 and not 4.
    c.starClick(2);
    expect([r.store.get('starPoint'), c.scoreText]).toEqual(['2', '2分']);
    await c.submitClick();
    expect(r.service.last()!.fields).toEqual([
      ['key', 'Scoring'],
      ['Ratedor', '77'],
      ['AttributeType', '0'],
      ['RatedorType', '1'],
      ['Fraction', '2'],
      ['LeavingMessage', ''],
    ]);
    expect(r.ui.hints).toEqual(['点评成功']);
    expect(r.instance('Evaluation')).toBeUndefined();
    // Success both closes the page and removes the stored stars, in contrast to a refusal, which
    // keeps the two.
    expect(r.store.get('starPoint')).toBeNull();
  });

  it('a comment without stars is sent as RatedorType 2, AttributeType 5, Fraction 0', async () => {
    const r = setup();
    r.service.on('SystemScore.SystemScore', 'Scoring', okReply());
    const c = await r.open<EvaluationPage>('Evaluation', { cccid: 12, type: 'p' });
    expect([c.showStars, c.showComment]).toEqual([false, true]);
    c.comment = '教练很耐心';
    await c.submitClick();
    // With no stars chosen, Fraction is still sent, as "0", and the text goes out in
    // LeavingMessage.
    expect(r.service.last()!.form).toMatchObject({ Ratedor: '12', RatedorType: '2', AttributeType: '5', Fraction: '0', LeavingMessage: '教练很耐心' });
  });

  it('a refusal hints its description and keeps the page and the rating', async () => {
    const r = setup();
    r.service.on('SystemScore.SystemScore', 'Scoring', refused('该订单当前不能评价', '112108'));
    const c = await r.open<EvaluationPage>('Evaluation', { cccid: 5, type: 'f' });
    c.starClick(3);
    await c.submitClick();
    expect(r.ui.hints).toEqual(['该订单当前不能评价']);
    expect(r.instance('Evaluation')).toBeDefined();
    expect(r.store.get('starPoint')).toBe('3');
  });

  it('closing by the back control removes starPoint, and a stale one never carries over', async () => {
    const r = setup();
    const c = await r.open<EvaluationPage>('Evaluation', { cccid: 5, type: 'f' });
    c.starClick(5);
    c.BackClick();
    expect(r.store.get('starPoint')).toBeNull();
    // Written straight to the store to stand for stars left over from another visit; the comment
    // sent afterwards must still report Fraction "0", not "4".
    r.store.set('starPoint', '4');
    r.service.on('SystemScore.SystemScore', 'Scoring', okReply());
    const again = await r.open<EvaluationPage>('Evaluation', { cccid: 6, type: 'p' });
    again.comment = '好';
    await again.submitClick();
    expect(r.service.last()!.form).toMatchObject({ RatedorType: '2', Fraction: '0' });
  });
});
