/** Investment controller-test helpers. Import only from tests. */
import { okReply, type Rig } from '../core/testing';
import type { SubmitInvesterInfoPage } from './SubmitInvesterInfo';

export const UPLOADS = 'https://main.test/Uploads/member';

/** Every picture upload succeeds, numbered card1.jpg, card2.jpg, … */
export function answerUploads(rig: Rig) {
  let n = 0;
  rig.service.on('Uploader', '', () => okReply({ File: { FILE_ID: ++n, URL: `${UPLOADS}/card${n}.jpg` } }));
}

/** Fills the application so that it passes every check: name, identity number, address and both card pictures. */
export async function fillApplication(c: SubmitInvesterInfoPage) {
  c.name = '林小跑';
  c.idCard = '11010519920618001x';
  c.address = '北京市朝阳区建国路88号';
  c.obverse();
  await c.selPicBtnClick1();
  c.opposite();
  await c.takePicBtnClick();
}
