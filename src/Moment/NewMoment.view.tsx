/*
 * Draws the editor for a new moment and hands every action to NewMomentPage, which holds the text,
 * pictures, tag, place and the two popup flags. Opening the tag or place list leaves this view
 * without a result; the page reads the choice from the store when it becomes active again, and the
 * lines here redraw from c.place and c.tagText. Closing goes through the exit popup, whose Exit
 * drops the pictures and closes the page.
 */
import { Button, TextArea } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { NavBar } from '../core/ui/NavBar';
import { CloseOutline, TagOutline, TravelOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { MAX_TEXT, NewMomentPage } from './NewMoment';
import './moment.css';
import { pressable } from '../core/ui/pressable';

/**
 * Pictures are held as bare base64, so the data prefix is added here. Using the index as key works
 * because the page only appends pictures or empties the whole list. The three source buttons need
 * no closing call: each handler clears picVisible before it starts capturing. Album and camera add
 * to the pictures, whereas a recorded video is uploaded and published straight away, without the
 * publish button.
 */
const NewMomentView = observer(function NewMomentView({ c }: { c: NewMomentPage }) {
  return (
    <div className="kv-screen kv-mo-new">
      <NavBar
        className="kv-titlebar"
        back={null}
        left={
          <button type="button" className="kv-mo-back" aria-label="关闭" onClick={c.exitIt}>
            <CloseOutline />
          </button>
        }
        right={
          <Button size="small" color="primary" onClick={() => void c.newMomentUpdate()}>
            发布
          </Button>
        }
      >
        发动态
      </NavBar>
      <div className="kv-body">
        <div className="kv-mo-new-pics">
          {c.pictures.map((b64, i) => (
            <img key={i} className="kv-mo-thumb" src={`data:image/jpeg;base64,${b64}`} alt={`图片${i + 1}`} />
          ))}
          <button type="button" className="kv-mo-add" aria-label="添加图片" onClick={c.addPic}>
            +
          </button>
        </div>
        <div style={{ background: '#fff', padding: '0 12px' }}>
          <TextArea value={c.text} onChange={c.setText} placeholder="输入你想说的..." maxLength={MAX_TEXT} rows={5} showCount autoSize={{ minRows: 4 }} />
        </div>
        <div className="kv-mo-line kv-mo-place-line" role="button" tabIndex={0} onClick={c.placeClick}>
          <TravelOutline /> {c.place}
        </div>
        <div className={`kv-mo-line${c.tagName ? ' kv-mo-tagged' : ''}`} {...pressable(c.addTag)}>
          <TagOutline /> {c.tagText}
        </div>
      </div>
      <Popup visible={c.picVisible} onMaskClick={c.closePic}>
        <div className="kv-mo-choices">
          <button type="button" onClick={() => void c.selPicBtnClick()}>
            相册
          </button>
          <button type="button" onClick={() => void c.takePicBtnClick()}>
            拍照
          </button>
          <button type="button" onClick={() => void c.takeVideoBtnClick()}>
            录像
          </button>
        </div>
      </Popup>
      <Popup visible={c.exitVisible} onMaskClick={c.cancel}>
        <div className="kv-mo-choices">
          <p style={{ textAlign: 'center', color: 'var(--kv-text-weak)', margin: '14px 0' }}>是否退出此次编辑？</p>
          <button type="button" style={{ color: 'var(--kv-red)' }} onClick={c.Exit}>
            退出编辑
          </button>
          <button type="button" onClick={c.cancel}>
            取消
          </button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(NewMomentPage, NewMomentView);
