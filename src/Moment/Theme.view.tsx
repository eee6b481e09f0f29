/*
 * Draws the topic list as rows with picture, title, introduction and participant count, inside a
 * pull-down refresh wired to the page's refresh. Tapping a row hands its topic to toMoment.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ThemePage } from './Theme';
import './social.css';
import { Refresh } from '../core/ui/Refresh';
import { pressable } from '../core/ui/pressable';

/**
 * A topic without a participant number reads 0人参与, and one without a picture gets an empty src
 * instead of null.
 */
const ThemeView = observer(function ThemeView({ c }: { c: ThemePage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="话题" onBack={c.BackClick} />
      <div className="kv-body">
        <Refresh onRefresh={c.refresh}>
          {c.topics.map((t) => (
            <div key={t.ACtivityuid} className="kv-topic-row kv-topic" {...pressable(() => c.toMoment(t))}>
              <img src={t.DiagramChar ?? ''} alt="" />
              <div>
                <h3>{t.title}</h3>
                <p>{t.introduction}</p>
                <div className="kv-persons">{t.personnumber ?? 0}人参与</div>
              </div>
            </div>
          ))}
        </Refresh>
      </div>
    </div>
  );
});

export default definePage(ThemePage, ThemeView);
