/*
 * Loads the club projects, adds a state text and a picture to each, and opens the detail page or
 * the member's own application records.
 */
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { DEFAULT_PROJECT_PIC, projectStateText, type ProjectRecord } from './texts';

export interface ProjectRow extends ProjectRecord {
  statusText: string;
  picture: string;
}

/** "ProjectList": the club projects open to members. */
export class ProjectListPage {
  projects: ProjectRow[] = [];

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive() {
    const env = accept<ProjectRecord[]>(await this.ctx.call(getMallService('Shareholder.Shareholder'), { key: 'CFProject' }), (t) => this.ctx.hint(t), {
      refused: 'silent',
    });
    // A failed reply or one without an array keeps the projects already listed.
    if (!env || !Array.isArray(env.data)) return;
    this.projects = env.data.map((p) => ({ ...p, statusText: projectStateText(p.Status), picture: pictureOr(p.PIC, DEFAULT_PROJECT_PIC) }));
  }

  ProjectClick(p: ProjectRow) {
    // Takes the two display fields off again, so the detail page receives the record as the
    // service sent it and works out its own picture.
    const { statusText: _s, picture: _p, ...record } = p;
    void this.ctx.open('ProjectDetail', { data: record });
  }

  applyRecordClick() {
    void this.ctx.open('ApplyRecord');
  }

  BackClick() {
    this.ctx.close();
  }
}
