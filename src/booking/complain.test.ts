/*
 * Checks how a complaint is put together, when it is held back and how the page reacts to the
 * service's answer, using a rig with a stubbed service.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { complaintContent, ComplainPage } from './complain';

const filled = { title: '教练迟到', time: '2016-05-04 15:00', coach: '李强', reason: '迟到半小时', details: '等了很久' };

/**
 * Starts from a complete complaint by default, so a test names a field just to spoil it.
 */
async function open(fields: Partial<typeof filled> = filled) {
  const rig = makeRig({ pages: { complain: ComplainPage } });
  rig.login();
  const page = await rig.open<ComplainPage>('complain');
  // Writes the fields directly, as the view's inputs do.
  Object.assign(page, fields);
  return { rig, page };
}

describe('complaint', () => {
  it('joins the texts into the content without anything between them', () => {
    expect(complaintContent(filled)).toBe('时间：2016-05-04 15:00;教练：李强;原因：迟到半小时;详情：等了很久');
  });

  // Runs once per field, so dropping one of the five from the page's check fails under that
  // field's name.
  it.each(['title', 'time', 'coach', 'reason', 'details'] as const)('is refused with an empty %s and sends nothing', async (field) => {
    const { rig, page } = await open({ ...filled, [field]: '' });
    await page.sendClick();
    expect(rig.ui.hints).toEqual(['请填写完整详细信息以申诉']);
    expect(rig.service.requests).toEqual([]);
  });

  it('goes to the problem inbox as a complaint and closes', async () => {
    const { rig, page } = await open();
    rig.service.on('TProblem', 'Add', okReply(null));
    await page.sendClick();
    const req = rig.service.last()!;
    expect(req.service).toBe('circle');
    // Order and text form both count: the numbers 1 and 2 arrive as '1' and '2', and the picture
    // fields are sent although empty.
    expect(req.fields).toEqual([
      ['key', 'Add'],
      ['ProblemTitle', '教练迟到'],
      ['ProblemContent', '时间：2016-05-04 15:00;教练：李强;原因：迟到半小时;详情：等了很久'],
      ['ProblemType', '1'],
      ['Platform', '2'],
      ['ProblemDescribe', '来自KevraAPP的意见反馈'],
      ['ProblemPic', ''],
      ['ProblemPic1', ''],
      ['ProblemPic2', ''],
      ['ProblemPic3', ''],
      ['ProblemPic4', ''],
    ]);
    expect(rig.ui.hints).toEqual(['投诉成功']);
    expect(rig.instance('complain')).toBeUndefined();
  });

  it('shows a refusal’s description alone and stays', async () => {
    const { rig, page } = await open();
    rig.service.on('TProblem', 'Add', refused('内容过长', '170001'));
    await page.sendClick();
    // Unlike the cancel page, no prefix is put before the service's description.
    expect(rig.ui.hints).toEqual(['内容过长']);
    expect(rig.instance('complain')).toBeDefined();
  });
});
