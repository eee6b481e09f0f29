/*
 * Gives the complaint's five texts their inputs and a submit button. Typing assigns directly to
 * the page, which does the checking and sending; the form component itself holds no values, as its
 * items carry no name.
 */
import { Button, Form, Input, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ComplainPage } from './complain';

const ComplainView = observer(function ComplainView({ c }: { c: ComplainPage }) {
  // The length limits also bound the joined content: 30 for time, 20 for coach, 50 for reason and
  // 500 for details make 600, and the labels add 15, giving 615 characters. Raising a limit here
  // lengthens what the service receives. The title, up to 50, is sent separately.
  return (
    <div className="kv-screen">
      <TitleBar title="投诉" onBack={c.BackClick} />
      <div className="kv-body">
        <Form layout="horizontal" footer={null}>
          <Form.Item label="标题">
            <Input name="title" placeholder="投诉标题" maxLength={50} value={c.title} onChange={(v) => (c.title = v)} />
          </Form.Item>
          <Form.Item label="时间">
            <Input name="time" placeholder="上课时间" maxLength={30} value={c.time} onChange={(v) => (c.time = v)} />
          </Form.Item>
          <Form.Item label="教练">
            <Input name="coach" placeholder="教练姓名" maxLength={20} value={c.coach} onChange={(v) => (c.coach = v)} />
          </Form.Item>
          <Form.Item label="原因">
            <Input name="reason" placeholder="投诉原因" maxLength={50} value={c.reason} onChange={(v) => (c.reason = v)} />
          </Form.Item>
          <Form.Item label="详情" layout="vertical">
            <TextArea name="details" placeholder="请描述详细经过" rows={4} maxLength={500} value={c.details} onChange={(v) => (c.details = v)} />
          </Form.Item>
        </Form>
        <div className="kv-actions">
          <Button block color="primary" loadingText="请稍候" loading={c.busy} onClick={c.sendClick}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(ComplainPage, ComplainView);
