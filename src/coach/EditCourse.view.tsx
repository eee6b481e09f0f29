/*
 * Shows the course form with buttons for removing the cover, deleting the course and submitting
 * the changes. The fields edit the page object's `form` directly, so submitting needs no values
 * passed from here.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { CourseFormFields } from './CourseFormFields';
import { EditCoursePage } from './EditCourse';
import { SectionTitle } from './ui';

/**
 * All three buttons follow the one `busy` flag: while any request runs, the two delete buttons are
 * disabled and the submit button shows its loading text.
 */
const EditCourseView = observer(function EditCourseView({ c }: { c: EditCoursePage }) {
  return (
    <div className="kv-screen">
      <SectionTitle title="健身场馆" section="编辑课程" onBack={c.BackClick} />
      <div className="kv-body">
        <CourseFormFields form={c.form} lessonsPlaceholder="一共多少级节课" />
        <div className="kv-actions kv-coach-edit-actions">
          <Button block fill="outline" disabled={c.busy} onClick={c.deleteCoverClick}>
            删除封面
          </Button>
          <Button block color="danger" fill="outline" disabled={c.busy} onClick={c.deleteClick}>
            删除课程
          </Button>
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.submitClick}>
            修改提交
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(EditCoursePage, EditCourseView);
