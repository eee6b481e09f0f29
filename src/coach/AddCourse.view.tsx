/*
 * Frames the shared course fields with a title bar and a submit button. The fields write into
 * c.form, which submitClick reads, so no values pass through this view.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { AddCoursePage } from './AddCourse';
import { CourseFormFields } from './CourseFormFields';
import { SectionTitle } from './ui';

/**
 * The button is in its loading state while c.busy is true, the same flag that makes submitClick
 * return early.
 */
const AddCourseView = observer(function AddCourseView({ c }: { c: AddCoursePage }) {
  return (
    <div className="kv-screen">
      <SectionTitle title="健身场馆" section="新增课程" onBack={c.BackClick} />
      <div className="kv-body">
        <CourseFormFields form={c.form} lessonsPlaceholder="一共多少节课" />
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.submitClick}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(AddCoursePage, AddCourseView);
