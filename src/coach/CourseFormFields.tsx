/*
 * Draws the input fields of a course form and the pop-ups that belong to them. All values live in
 * the CourseForm passed in: the fields show its properties and write changes straight back, so the
 * page that owns the form can send it without collecting anything from here. The length picker and
 * the two picture sheets sit outside the list and open and close through flags on the form and its
 * picture choices.
 */
import { Image, Input, List, Picker, Radio, Space, TextArea } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { useHeldFocus } from '../core/ui/useHeldFocus';
import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { LENGTH_CHOICES, STATE_CHOICES, type CourseForm, type CourseState } from './courseForm';
import type { PictureChoice } from '../core/capture';
import './coach.css';
import { Row } from '../core/ui/Row';

const SourceSheet = observer(function SourceSheet({ choice }: { choice: PictureChoice }) {
  // closeOnAction is false, so choosing album or camera does not make the sheet close itself; it
  // stays up until choice.visible turns false. Cancelling goes through choice.close.
  return (
    <ActionSheet
      visible={choice.visible}
      onClose={choice.close}
      closeOnAction={false}
      cancelText="取消"
      actions={[
        { key: 'album', text: '相册', onClick: choice.selPicBtnClick },
        { key: 'camera', text: '相机', onClick: choice.takePicBtnClick },
      ]}
    />
  );
});

/** The fields of the course forms, bound to the form's state. */
export const CourseFormFields = observer(function CourseFormFields(props: { form: CourseForm; lessonsPlaceholder: string }) {
  const f = props.form;
  // The hook gets the picker's open flag and its close handler, and its result is spread onto the
  // Picker first, so the explicit props that follow win over any of the same name.
  const lengthHold = useHeldFocus(f.lengthPicking, f.closeLength);
  // Price and lesson count stay strings while being edited; inputMode only suggests a keyboard and
  // does not reject other characters. Album pictures are removed by position, so the index passed
  // to removePicture must match f.album as drawn. Adding the index to the key keeps two entries
  // with one FILE_ID apart. The picker takes an array with one value per column: a length of '60'
  // becomes ['60'] and no length becomes []. On confirm a missing first value is passed on as ''.
  return (
    <>
      <List className="kv-coach-form">
        <List.Item prefix="课程名称：">
          <Input name="name" placeholder="请输入课程名称" value={f.name} maxLength={f.nameMax} onChange={f.setName} />
        </List.Item>
        <List.Item prefix="是否立即启用">
          <Radio.Group value={f.status} onChange={(v) => (f.status = v as CourseState)}>
            <Space>
              {STATE_CHOICES.map((s) => (
                <Radio key={s.value} value={s.value}>
                  {s.label}
                </Radio>
              ))}
            </Space>
          </Radio.Group>
        </List.Item>
        <List.Item prefix="每节课单价">
          <Input name="price" placeholder="每节课时单价" inputMode="decimal" value={f.price} onChange={(v) => (f.price = v)} />
        </List.Item>
        <List.Item prefix="课时">
          <Input name="num" placeholder={props.lessonsPlaceholder} inputMode="numeric" value={f.num} onChange={(v) => (f.num = v)} />
        </List.Item>
        <Row prefix="每节课时长" extra={f.lengthText} onClick={f.openLength} />
        <List.Item prefix={<label htmlFor="kv-course-remark">课程简述</label>}>
          <TextArea id="kv-course-remark" name="remark" rows={3} value={f.remark} onChange={(v) => (f.remark = v)} />
        </List.Item>
        <List.Item prefix="课程封面" description={f.coverChoice.busy ? '上传中...' : undefined}>
          <button type="button" className="kv-coach-cover" onClick={f.coverChoice.open} aria-label="课程封面">
            {f.coverPicture ? <Image src={f.coverPicture} width={120} height={120} fit="cover" alt="课程封面" /> : <AddOutline />}
          </button>
        </List.Item>
        <List.Item prefix="课程介绍" description={f.albumChoice.busy ? '上传中...' : '点击图片可将其移除'}>
          <div className="kv-coach-album">
            {f.album.map((p, i) => (
              <button type="button" key={`${p.FILE_ID}-${i}`} className="kv-coach-album-pic" onClick={() => f.removePicture(i)} aria-label="移除图片">
                <Image src={p.URL} width={72} height={72} fit="cover" alt="" />
              </button>
            ))}
            <button type="button" className="kv-coach-album-add" onClick={f.albumChoice.open} aria-label="添加图片">
              <AddOutline />
            </button>
          </div>
        </List.Item>
      </List>
      <Picker
        {...lengthHold}
        title="请选择..."
        columns={[LENGTH_CHOICES]}
        visible={f.lengthPicking}
        value={f.length ? [f.length] : []}
        onClose={f.closeLength}
        onConfirm={(v) => f.chooseLength(String(v[0] ?? ''))}
      />
      <SourceSheet choice={f.coverChoice} />
      <SourceSheet choice={f.albumChoice} />
    </>
  );
});
