/*
 * Shows an error screen with a retry button in place of a page, working on that page's own
 * context. The view calls the controller, which hands the context to the shell to load again.
 */
import { Button, ErrorBlock } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { PageContext } from '../page';
import type { PageModule } from '../shell';
import { TitleBar } from './TitleBar';

/** Stands in for a page whose code could not be loaded; "重试" loads it again. */
class LoadFailedPage {
  busy = false;
  constructor(readonly ctx: PageContext) {}

  async retry() {
    // A second tap during a running reload is dropped.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.ctx.shell.reloadFailed(this.ctx);
    } finally {
      // Cleared even when the reload throws, so the member can try again.
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}

const LoadFailedView = observer(function LoadFailedView({ c }: { c: LoadFailedPage }) {
  // The bottom page of the stack gets no title bar.
  const onStack = c.ctx.shell.stack.some((p) => p.ctx === c.ctx && p !== c.ctx.shell.stack[0]);
  return (
    <div className="kv-screen">
      {onStack && <TitleBar title="" onBack={c.BackClick} />}
      <div className="kv-body kv-load-failed">
        <ErrorBlock status="disconnected" title="页面加载失败" description={null}>
          <Button color="primary" loading={c.busy} onClick={() => void c.retry()}>
            重试
          </Button>
        </ErrorBlock>
      </div>
    </div>
  );
});

export const loadFailedPage: PageModule = { Controller: LoadFailedPage, View: LoadFailedView };
