/** The platform's persistent key-value store of texts. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key (localStorage has it). */
  clear?(): void;
}

/** A backend held in memory, for tests and for browsers that refuse storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.map.set(k, v);
  }
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

/** Synchronous local store: missing, empty and "null" all mean no value. */
export class Store {
  constructor(readonly backend: KeyValueBackend) {}

  get(key: string): string | null {
    let v: string | null;
    try {
      v = this.backend.getItem(key);
    } catch {
      return null;
    }
    if (v === null || v === '' || v === 'null') return null;
    return v;
  }

  has(key: string): boolean {
    return this.get(key) !== null;
  }

  set(key: string, value: string | number): void {
    this.backend.setItem(key, String(value));
  }

  remove(key: string): void {
    this.backend.removeItem(key);
  }

  /** Removes every key of the store. */
  clear(): void {
    this.backend.clear?.();
  }

  /** A JSON record, or null when absent or unreadable. */
  getJson<T = unknown>(key: string): T | null {
    const v = this.get(key);
    if (v === null) return null;
    try {
      const parsed = JSON.parse(v) as T;
      return parsed === null ? null : parsed;
    } catch {
      return null;
    }
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }
}

export const NO_DATE = '0001-01-01T00:00:00';
export const NO_BIRTHDAY = '点击修改生日';
export const NO_DAY = '1970-01-01';

export interface UserInfoSection {
  CU_ID: number | string;
  PASSWORD: string;
  MOBILE: string;
  USER_NAME?: string | null;
  USER_ENAME?: string | null;
  PIC?: string | null;
  GENDER?: number | string | null;
  BIRTHDAY?: string | null;
  IDCARD?: string | null;
  EMail?: string | null;
  ZIP?: string | null;
  ADDRESS?: string | null;
  REMARK?: string | null;
  PROV_ID?: number | string | null;
  CITY_ID?: number | string | null;
  COUNTY_ID?: number | string | null;
  prov_name?: string | null;
  city_name?: string | null;
  county_name?: string | null;
  SIGN_DATE?: string | null;
  COACH_TYPE?: number | string | null;
  COACH_STATUS?: number | string | null;
  COACH_APPLY_DT?: string | null;
  COACH_AUDIT_DT?: string | null;
  [k: string]: unknown;
}

export interface UserRecord {
  UserInfo: UserInfoSection;
  Finance: { MONEY: number | string; REDMONEY: number | string; [k: string]: unknown };
  Realtime: { LDT_Msg?: string | null; [k: string]: unknown };
  SINGED?: number | string;
  [k: string]: unknown;
}

/** Replaces the services' no-date value in a UserRecord before it is stored. */
export function replaceNoDates<T extends { UserInfo?: Partial<UserInfoSection> | null }>(rec: T): T {
  const u = rec?.UserInfo;
  if (!u) return rec;
  if (u.BIRTHDAY === NO_DATE) u.BIRTHDAY = NO_BIRTHDAY;
  for (const f of ['SIGN_DATE', 'COACH_APPLY_DT', 'COACH_AUDIT_DT'] as const) {
    if (u[f] === NO_DATE) u[f] = NO_DAY;
  }
  return rec;
}
