/*
 * Renders the agreement as one article from the text constants: title, introduction, then each
 * section's heading with its paragraphs. The page object supplies only the back action.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { AgreementPage } from './agreement';
import { AGREEMENT_INTRO, AGREEMENT_SECTIONS, AGREEMENT_TITLE } from './agreement.text';

/**
 * Headings and paragraph texts serve as React keys, so no two sections may share a heading and no
 * paragraph may occur twice within one section. The tabIndex of 0 lets the article take keyboard
 * focus although it holds no control.
 */
const AgreementView = observer(function AgreementView({ c }: { c: AgreementPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="| 服务协议" onBack={c.BackClick} />
      <article className="kv-body" tabIndex={0} style={{ background: '#fff', padding: '12px 16px 24px', lineHeight: 1.75, fontSize: 14, color: '#333' }}>
        <h1 style={{ fontSize: 18, textAlign: 'center', margin: '8px 0 12px' }}>{AGREEMENT_TITLE}</h1>
        <p>{AGREEMENT_INTRO}</p>
        {AGREEMENT_SECTIONS.map((s) => (
          <section key={s.heading}>
            <h2 style={{ fontSize: 15, margin: '16px 0 4px' }}>{s.heading}</h2>
            {s.paragraphs.map((t) => (
              <p key={t} style={{ margin: '6px 0' }}>
                {t}
              </p>
            ))}
          </section>
        ))}
      </article>
    </div>
  );
});

export default definePage(AgreementPage, AgreementView);
