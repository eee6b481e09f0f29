import { message, Tag } from 'antd';
import type { FormInstance } from 'antd';
import { useSyncExternalStore } from 'react';
import { ApiError } from './api';

/** Shows a refusal: under each field it names, and as a message. */
export function showError(e: unknown, form?: FormInstance): void {
  if (e instanceof ApiError) {
    if (form && e.fields) form.setFields(Object.entries(e.fields).map(([name, msg]) => ({ name, errors: [msg] })));
    void message.error(e.message);
  } else {
    void message.error('操作失败，请稍后再试');
  }
}

/** Runs a change; shows its refusal and answers false, or a short success message and true. */
export async function attempt(run: () => Promise<unknown>, done: string, form?: FormInstance): Promise<boolean> {
  try {
    await run();
    void message.success(done);
    return true;
  } catch (e) {
    showError(e, form);
    return false;
  }
}

const subscribe = (cb: () => void) => {
  window.addEventListener('hashchange', cb);
  return () => window.removeEventListener('hashchange', cb);
};

/** The console's page address: the part after "#" ("/clubs/3"). */
export function useRoute(): string {
  return useSyncExternalStore(subscribe, () => window.location.hash.replace(/^#/, '') || '/');
}

export const go = (path: string) => {
  window.location.hash = path;
};

export const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

/** Coloured marks whose text keeps 4.5:1 on their own background (the kit's preset colours do not). */
const MARKS = {
  good: { color: '#1f5c07', background: '#f6ffed', borderColor: '#95de64' },
  info: { color: '#0b3d91', background: '#e6f4ff', borderColor: '#91caff' },
  bad: { color: '#8c1010', background: '#fff1f0', borderColor: '#ffa39e' },
};
export function Mark({ kind, children }: { kind: keyof typeof MARKS; children: React.ReactNode }) {
  return <Tag style={MARKS[kind]}>{children}</Tag>;
}
