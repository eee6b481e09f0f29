/*
 * Keeps the state of the member's profile page, where one field is open at a time and saved on its
 * own. An opener sets `editor` and fills `draft`; editorConfirm picks the matching save method,
 * which sends a usable draft and, once the reply is accepted, writes the value to the stored
 * record and to `user` and closes the editor. `user` is a separate copy for display, while the
 * region steps and the coach check read the stored record. Region lists are kept between openings
 * and dropped when a confirm may have made them stale.
 */
import { genderName, genderOf } from '../core/gender';
import { storeUserRecord } from '../core/account';
import { PictureChoice } from '../core/capture';
import type { FormFields } from '../core/transport';
import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo, trimEmpty } from '../core/serviceutil';
import { NO_BIRTHDAY, type UserInfoSection, type UserRecord } from '../core/store';
import { EMAIL_RULE, ID_CARD_RULE, ZIP_RULE } from '../core/rules';

export const REMARK_MAX = 500;

export type TextEditor = 'cname' | 'ename' | 'idcard' | 'address' | 'zip' | 'email' | 'remark';
export type RegionLevel = 'prov' | 'city' | 'county';
export type Editor = TextEditor | 'gender' | 'birthday' | RegionLevel;

/** One row of a region list, in the flat form. */
export interface RegionRow {
  CODE: string;
  NAME: string;
  PROV_ID?: number | string;
  CITY_ID?: number | string;
  COUNTY_ID?: number | string;
}

interface TextRule {
  title: string;
  /** UserInfo field the editor fills from and writes back. */
  stored: keyof UserInfoSection & string;
  /**
   * Tested on the full value before it is cut to `max`; a rule with `check` must also give
   * `failure`, because saveText shows it without testing for undefined.
   */
  check?: (v: string) => boolean;
  failure?: string;
  success: string;
  /**
   * Longest text sent, in UTF-16 units; the view also passes it to the input as its limit.
   */
  max?: number;
}

export const TEXT_EDITORS: Record<TextEditor, TextRule> = {
  cname: { title: '姓名', stored: 'USER_NAME', success: '修改成功', max: 10 },
  ename: { title: '昵称', stored: 'USER_ENAME', success: '修改成功', max: 10 },
  idcard: { title: '身份证', stored: 'IDCARD', check: (v) => ID_CARD_RULE.test(v), failure: '身份证号码格式不符', success: '修改成功！' },
  address: { title: '地址', stored: 'ADDRESS', success: '修改成功！', max: 100 },
  zip: { title: '邮编', stored: 'ZIP', check: (v) => ZIP_RULE.test(v), failure: '邮政编码格式不符', success: '修改成功！' },
  email: { title: 'Email', stored: 'EMail', check: (v) => EMAIL_RULE.test(v), failure: '电子邮箱格式不符', success: '修改成功！' },
  remark: {
    title: '简介',
    stored: 'REMARK',
    check: (v) => v.length <= REMARK_MAX,
    failure: '您的字数超出了限制,请重新输入',
    success: '修改成功！',
  },
};

const REGION: Record<RegionLevel, { title: string; id: 'PROV_ID' | 'CITY_ID' | 'COUNTY_ID'; name: 'prov_name' | 'city_name' | 'county_name'; none: string }> = {
  prov: { title: '省|区|市', id: 'PROV_ID', name: 'prov_name', none: '没有获取到省份信息' },
  city: { title: '市|州', id: 'CITY_ID', name: 'city_name', none: '没有获取到城市信息' },
  county: { title: '区|县', id: 'COUNTY_ID', name: 'county_name', none: '没有获取到区县信息' },
};

/**
 * Stricter than `blank`: 0 and "0" also count as no region chosen, and so does the text "null".
 */
const unset = (v: unknown) => v === null || v === undefined || v === '' || String(v) === '0' || v === 'null';
const blank = (v: unknown) => v === null || v === undefined || v === '' || v === 'null';

/** The year of birth in an ID-card number: four digits from the 7th (two, in the 15-digit form). */
export function birthYearOf(idcard: string): number {
  // With "19900307" from the 7th digit the long form gives 1990; the 15-digit form holds "900307"
  // there, so "90" gets the prefix "19".
  const year = idcard.length === 15 ? `19${idcard.slice(6, 8)}` : idcard.slice(6, 10);
  // Too short or non-digit input gives NaN, which readyToCoach turns into a refusal.
  return /^\d{4}$/.test(year) ? Number(year) : NaN;
}

/** Whether the profile is complete enough, and the member old enough, to apply as a coach. */
export function readyToCoach(u: UserInfoSection, now: Date): boolean {
  const name = u.USER_NAME;
  // A name made of digits alone does not count as a name.
  if (blank(name) || /^\d+$/.test(String(name))) return false;
  if (blank(u.IDCARD)) return false;
  if (blank(u.BIRTHDAY) || u.BIRTHDAY === NO_BIRTHDAY) return false;
  if (blank(u.EMail)) return false;
  if (unset(u.PROV_ID) || unset(u.CITY_ID)) return false;
  if (blank(u.ADDRESS)) return false;
  if (u.REMARK === '' || u.REMARK === null || u.REMARK === undefined) return false;
  const born = birthYearOf(String(u.IDCARD));
  // Only the years are compared: born 2007 and asked in 2025 gives 18 and passes, whatever the
  // month.
  return Number.isFinite(born) && now.getFullYear() - born >= 18;
}

/** "changeUserInfo": the member's profile, one field at a time. */
export class ChangeUserInfoPage {
  /** The rows as shown (the stored record, with the region rows emptied as the editors go). */
  user: UserInfoSection | null = null;
  wantBe = false;
  editor: Editor | null = null;
  /** The open editor's value: text, "0"/"1", "yyyy-MM-dd" or a region CODE ("" for "请选择"). */
  draft = '';
  /**
   * null means not asked for yet, so the next opening loads the list; an empty array is a loaded
   * list without rows and is not asked for again.
   */
  lists: Record<RegionLevel, RegionRow[] | null> = { prov: null, city: null, county: null };
  busy = false;
  readonly avatar: PictureChoice;

  constructor(readonly ctx: PageContext) {
    this.avatar = new PictureChoice(ctx, (b64) => this.uploadFace(b64), { width: 800, height: 800, crop: 'album' });
  }

  modelLoad() {
    const rec = getUserInfo();
    if (!rec) {
      void this.ctx.open('login');
      return;
    }
    // The copy lets the page empty a shown row, as saveRegion does with the county, without
    // touching the record this came from.
    this.user = { ...rec.UserInfo };
  }

  modelParamsReceive(p: Params) {
    this.wantBe = String(p.wantBe ?? '') === '1';
  }

  get isCoach(): boolean {
    // Compared as text, so both 1 and "1" match; without a user it is false.
    return String(this.user?.COACH_TYPE) === '1';
  }

  get genderText(): string {
    return genderName(this.user?.GENDER);
  }

  get birthdayText(): string {
    // Keeps the date part alone: "1990-05-06 00:00:00" becomes "1990-05-06".
    return trimEmpty(this.user?.BIRTHDAY).slice(0, 10);
  }

  get editorTitle(): string {
    const e = this.editor;
    if (!e) return '';
    if (e === 'gender') return '性别';
    if (e === 'birthday') return '生日';
    if (e in REGION) return REGION[e as RegionLevel].title;
    return TEXT_EDITORS[e as TextEditor].title;
  }

  /** The choices of the open region editor, "请选择" first. */
  get regionChoices(): { label: string; value: string }[] {
    const e = this.editor;
    if (!e || !(e in REGION)) return [];
    const rows = this.lists[e as RegionLevel] ?? [];
    return [{ label: '请选择', value: '' }, ...rows.map((r) => ({ label: r.NAME, value: String(r.CODE) }))];
  }

  BackClick() {
    this.ctx.close();
  }

  /** Opens a text editor filled with the stored value. */
  openText(e: TextEditor) {
    if (!this.user) return;
    this.editor = e;
    this.draft = trimEmpty(this.user[TEXT_EDITORS[e].stored]);
  }

  /**
   * The draft is "0" for male and "1" for female, the values saveGender accepts.
   */
  openGender() {
    if (!this.user) return;
    this.editor = 'gender';
    // Without a gender given, neither choice is marked.
    this.draft = { male: '0', female: '1', none: '' }[genderOf(this.user.GENDER) ?? 'none'];
  }

  openBirthday() {
    if (!this.user) return;
    this.editor = 'birthday';
    const b = this.birthdayText;
    // Without a birthday the picker starts at a plausible date, which a confirm then saves.
    this.draft = /^\d{4}-\d{2}-\d{2}$/.test(b) ? b : '1990-01-01';
  }

  provClick() {
    return this.openRegion('prov');
  }

  cityClick() {
    // The city list is asked for by province, so a province must be stored first; a missing record
    // ends in the same hint.
    if (unset(this.stored()?.UserInfo.PROV_ID)) return this.ctx.hint('请先指定省份');
    return this.openRegion('city');
  }

  countyClick() {
    if (unset(this.stored()?.UserInfo.CITY_ID)) return this.ctx.hint('请先指定城市');
    return this.openRegion('county');
  }

  private stored(): UserRecord | null {
    return getUserInfo();
  }

  /**
   * The editor is set before the list is awaited, so the pop-over opens at once with "请选择" alone
   * and fills when the rows arrive.
   */
  private async openRegion(level: RegionLevel) {
    const rec = this.stored();
    if (!rec) return;
    const u = rec.UserInfo;
    this.editor = level;
    this.draft = '';
    if (this.lists[level] === null) {
      const fields: FormFields = { key: level };
      if (level !== 'prov') fields.prov = String(u.PROV_ID);
      if (level === 'county') fields.city = String(u.CITY_ID);
      const env = accept<RegionRow[] | null>(await this.ctx.call(getMallService('ListInfo'), fields), (t) => this.ctx.hint(t));
      // The list stays null after a refused call, so opening the editor again retries it.
      if (!env) return;
      this.lists[level] = Array.isArray(env.data) ? env.data : [];
    }
    // The member may have cancelled or opened another editor during the call; going on would
    // overwrite that editor's draft. The loaded list is kept all the same.
    if (this.editor !== level) return;
    const id = u[REGION[level].id];
    // The record holds the level's own id, while the draft holds a CODE. A stored CITY_ID of 7
    // finds the row whose CITY_ID is 7 or "7", and that row's CODE is then marked.
    const pre = this.lists[level]?.find((r) => !unset(id) && String(r[REGION[level].id]) === String(id));
    this.draft = pre ? String(pre.CODE) : '';
  }

  editorCancel() {
    this.editor = null;
  }

  async editorConfirm() {
    const e = this.editor;
    // `busy` stops a second confirm from sending the same change twice; the finally block below
    // frees it even when a save throws.
    if (!e || this.busy || !this.user) return;
    this.busy = true;
    try {
      if (e === 'gender') await this.saveGender();
      else if (e === 'birthday') await this.saveBirthday();
      else if (e in REGION) await this.saveRegion(e as RegionLevel);
      else await this.saveText(e as TextEditor);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Resolves to true when the reply is accepted; otherwise the caller returns early, which leaves
   * the editor open with its draft. An object keeps its keys in insertion order, so `order`
   * decides which of the two fields comes first.
   */
  private async send(field: string, value: string, order: 'field-first' | 'value-first' = 'field-first'): Promise<boolean> {
    const fields: FormFields = order === 'value-first' ? { key: 'updateCust', value, field } : { key: 'updateCust', field, value };
    return accept(await this.ctx.call(getMallService('Cust.UserInfo'), fields), (t) => this.ctx.hint(t)) !== null;
  }

  /** Writes fields into the stored record and the rows. */
  private write(changes: Partial<UserInfoSection>) {
    // Read again after the call, so the changes go onto the record as it is now. If it is gone,
    // only the shown rows change.
    const rec = this.stored();
    if (rec) {
      Object.assign(rec.UserInfo, changes);
      this.ctx.store.setJson('userinfo', rec);
    }
    if (this.user) Object.assign(this.user, changes);
  }

  private async saveText(e: TextEditor) {
    const rule = TEXT_EDITORS[e];
    // The remark keeps its outer spaces and line breaks; the other texts are trimmed before the
    // check.
    const value = e === 'remark' ? this.draft : this.draft.trim();
    if (rule.check && !rule.check(value)) return this.ctx.hint(rule.failure!);
    // A 12-character nickname is cut to its first 10. The same cut text is written below, so the
    // record matches what was sent.
    const sent = rule.max !== undefined ? value.slice(0, rule.max) : value;
    if (!(await this.send(e, sent, e === 'idcard' ? 'value-first' : 'field-first'))) return;
    this.ctx.hint(rule.success);
    this.write({ [rule.stored]: sent });
    this.editor = null;
    // Only a changed name is announced with this event.
    if (e === 'cname') this.ctx.fire('onRefreshUserData');
  }

  private async saveGender() {
    const g = this.draft;
    // Nothing chosen: nothing to save.
    if (g !== '0' && g !== '1') return void (this.editor = null);
    if (!(await this.send('gender', g))) return;
    this.ctx.hint('修改成功');
    // Sent as text but stored as a number.
    this.write({ GENDER: Number(g) });
    this.editor = null;
  }

  private async saveBirthday() {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.draft)) return;
    if (!(await this.send('birthday', this.draft))) return;
    this.ctx.hint('修改成功');
    this.write({ BIRTHDAY: this.draft });
    this.editor = null;
  }

  private async saveRegion(level: RegionLevel) {
    const meta = REGION[level];
    // Taken before the county list is cleared below; read later, a county confirm would find no
    // rows.
    const list = this.lists[level] ?? [];
    // Whatever level is confirmed, the county list and row start afresh.
    this.lists.county = null;
    if (this.user) this.user.county_name = null;
    // Both stay null when "请选择" is confirmed: the server then gets the text "null" and the record
    // gets real nulls.
    let id: string | number | null = null;
    let name: string | null = null;
    if (this.draft !== '') {
      const row = list.find((r) => String(r.CODE) === this.draft);
      // Without a matching row, or with a row lacking this level's id, nothing is sent.
      if (!row || row[meta.id] === undefined) return this.ctx.hint(meta.none);
      id = row[meta.id]!;
      name = row.NAME;
    }
    if (!(await this.send(level, id === null ? 'null' : String(id)))) return;
    this.ctx.hint('修改成功');
    this.editor = null;
    if (level === 'prov') {
      // The cached cities belong to the former province, so the next city opening must load them
      // again.
      this.lists.city = null;
      // City and county lie inside the province, so they are cleared with it; a city confirm
      // clears just the county, and a county confirm touches nothing above it.
      this.write({ PROV_ID: id, prov_name: name, CITY_ID: null, city_name: null, COUNTY_ID: null, county_name: null });
    } else if (level === 'city') {
      this.write({ CITY_ID: id, city_name: name, COUNTY_ID: null, county_name: null });
    } else {
      this.write({ COUNTY_ID: id, county_name: name });
    }
  }

  /** A tap on the picture: the "选择" pop-over with "相机" and "相册". */
  avatarClick() {
    this.avatar.open();
  }

  /**
   * The result tells the picture chooser whether the upload succeeded; a reply without UserInfo
   * counts as failed and leaves the stored record alone.
   */
  private async uploadFace(base64: string): Promise<boolean> {
    const env = accept<UserRecord>(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'updateFace', picData: base64, picType: 'JPEG' }), (t) => this.ctx.hint(t), {
      transport: 'report',
    });
    if (!env || !env.data?.UserInfo) return false;
    const rec = storeUserRecord(this.ctx, env.data);
    // `user` is a copy, so the new picture has to be carried over for the row to show it.
    if (this.user) this.user.PIC = rec.UserInfo.PIC;
    this.ctx.hint('操作成功');
    void this.ctx.shell.reload();
    return true;
  }

  becomeCoachClick() {
    const rec = this.stored();
    if (!rec) return;
    // Checks the stored record rather than the shown rows, so only saved values count.
    if (!readyToCoach(rec.UserInfo, this.ctx.now())) return this.ctx.hint('请补全您的个人信息');
    void this.ctx.open('chooseClub');
  }
}
