/*
 * Shows a project's picture, its labelled lines and its description, with a button that leads to
 * the subscription agreement.
 */
import { Button, Image, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ProjectDetailPage } from './ProjectDetail';
import './investment.css';

/**
 * Without a project only the title bar is drawn, so the member can still go back. The prospectus
 * is rendered as plain text, which React escapes, so any markup in it would appear literally. Its
 * whole section, heading included, is left out when the text is empty.
 */
const ProjectDetailView = observer(function ProjectDetailView({ c }: { c: ProjectDetailPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title={c.title} onBack={c.BackClick} />
      <div className="kv-body">
        {c.project && (
          <>
            <Image alt="" className="kv-iv-hero" src={c.picture} height={180} fit="cover" />
            <List className="kv-iv-lines">
              {c.lines.map(([label, value]) => (
                <List.Item key={label} extra={value}>
                  {label}
                </List.Item>
              ))}
            </List>
            {c.project.Prospectus && (
              <div className="kv-iv-prospectus">
                <h4>项目说明</h4>
                {c.project.Prospectus}
              </div>
            )}
            <div className="kv-actions">
              <Button block color="primary" size="large" onClick={c.toReadAgreementClick}>
                阅读认购协议
              </Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(ProjectDetailPage, ProjectDetailView);
