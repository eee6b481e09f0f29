/*
 * Draws the coach application: two card sides, certificates, other material, the submit button and
 * the audit trail. Each upload button opens its own PictureChoice, whose sheet offers camera or
 * album; the picture then goes through the page's upload, which changes front, back or a list, and
 * the observers redraw. Once readOnly is set, the controls that upload, delete or submit are gone
 * and the rest stays visible.
 */
import { Button, Image } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { PictureChoice } from '../core/capture';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import backPlaceholder from './idcard-back.svg';
import frontPlaceholder from './idcard-front.svg';
import { UploadMaterialPage, type MaterialFile } from './uploadMaterial';
import './coach.css';

/**
 * One source sheet for one PictureChoice. As closeOnAction is false, picking an entry doesn't
 * close it by itself; it stays until the choice's visible changes. cameraFirst only swaps the
 * order of the two entries.
 */
const Sheet = observer(function Sheet(props: { choice: PictureChoice; camera: string; album: string; cameraFirst?: boolean }) {
  const ch = props.choice;
  const album = { key: 'album', text: props.album, onClick: ch.selPicBtnClick };
  const camera = { key: 'camera', text: props.camera, onClick: ch.takePicBtnClick };
  return <ActionSheet visible={ch.visible} onClose={ch.close} closeOnAction={false} cancelText="取消" actions={props.cameraFirst ? [camera, album] : [album, camera]} />;
});

/**
 * The index is part of the key because provisional ids can repeat: with unsaved files 1 and 2,
 * deleting the first and adding another gives length 1 + 1 = 2 again, yet the keys "2-0" and "2-1"
 * differ. onDelete gets the row object itself, since deleteClick removes by identity, not by id.
 */
const Pictures = observer(function Pictures(props: { files: MaterialFile[]; readOnly: boolean; onDelete: (f: MaterialFile) => void }) {
  return (
    <div className="kv-coach-material-pics">
      {props.files.map((f, i) => (
        <div key={`${f.FILE_ID}-${i}`} className="kv-coach-material-pic">
          <Image src={f.URL} width={80} height={80} fit="cover" alt="" />
          {!props.readOnly && (
            <button type="button" className="kv-coach-material-del" aria-label="删除" onClick={() => props.onDelete(f)}>
              <CloseCircleFill />
            </button>
          )}
        </div>
      ))}
    </div>
  );
});

const UploadMaterialView = observer(function UploadMaterialView({ c }: { c: UploadMaterialPage }) {
  // Stays false until load has read the coach status, and turns true for status 1 or 2.
  const ro = c.readOnly;
  // The pending rows follow loaded, not the certificate count, so an applicant without
  // certificates doesn't see them forever. The audit table starts as an empty list, showing its
  // header alone, and disappears only when audit is null. Each of the four sheets is tied to its
  // own choice, so opening one leaves the others shut.
  return (
    <div className="kv-screen">
      <TitleBar title="材料上传" onBack={c.BackClick} />
      <div className="kv-body kv-coach-material" tabIndex={0}>
        <section>
          <h3>身份证正面照片</h3>
          <Image className="kv-coach-card-side" src={c.front ?? frontPlaceholder} width="100%" height={180} fit="contain" alt="身份证正面照片" />
          {!ro && (
            <Button block fill="outline" color="primary" loadingText="请稍候" loading={c.choices.front.busy} onClick={c.choices.front.open}>
              上传身份证正面
            </Button>
          )}
        </section>
        <section>
          <h3>身份证背面照片</h3>
          <Image className="kv-coach-card-side" src={c.back ?? backPlaceholder} width="100%" height={180} fit="contain" alt="身份证背面照片" />
          {!ro && (
            <Button block fill="outline" color="primary" loadingText="请稍候" loading={c.choices.back.busy} onClick={c.choices.back.open}>
              上传身份证背面
            </Button>
          )}
        </section>
        <section>
          <h3>资格证书照片</h3>
          <PendingRows empty={!c.loaded} />
          <Pictures files={c.certificates} readOnly={ro} onDelete={(f) => void c.deleteClick('certificate', f)} />
          {!ro && (
            <Button block fill="outline" color="primary" loadingText="请稍候" loading={c.choices.certificate.busy} onClick={c.choices.certificate.open}>
              上传证书
            </Button>
          )}
        </section>
        <section>
          <h3>其他材料照片</h3>
          <Pictures files={c.others} readOnly={ro} onDelete={(f) => void c.deleteClick('other', f)} />
          <p className="kv-coach-note">其他：如获奖情况、工作经历等</p>
          {!ro && (
            <Button block fill="outline" color="primary" loadingText="请稍候" loading={c.choices.other.busy} onClick={c.choices.other.open}>
              其他材料
            </Button>
          )}
        </section>
        {!ro && (
          <div className="kv-actions">
            <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.submitClick}>
              提交申请
            </Button>
          </div>
        )}
        {c.audit !== null && (
          <table className="kv-coach-audit">
            <thead>
              <tr>
                <th>时间</th>
                <th>操作人</th>
                <th>说明</th>
              </tr>
            </thead>
            <tbody>
              {c.audit.map((a, i) => (
                <tr key={i}>
                  <td>{a.time}</td>
                  <td>{a.reviewer}</td>
                  <td>{a.note}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
      <Sheet choice={c.choices.front} album="相册" camera="相机" />
      <Sheet choice={c.choices.back} album="相册" camera="相机" />
      <Sheet choice={c.choices.certificate} album="本地图库" camera="相机拍照" cameraFirst />
      <Sheet choice={c.choices.other} album="本地图库" camera="相机拍照" cameraFirst />
    </div>
  );
});

export default definePage(UploadMaterialPage, UploadMaterialView);
