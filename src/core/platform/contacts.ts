import type { Contact, ContactsFacility, Outcome } from './types';
import { absent } from './types';

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(props: string[], opts?: { multiple?: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

const manager = (): ContactsManager | null => {
  const c = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return c && typeof c.select === 'function' ? c : null;
};

/** Picked entries as contacts: the first name, every number (trimmed, without repeats). */
export function contactsFrom(picked: PickedContact[]): Contact[] {
  return picked.map((p) => ({
    name: (p.name ?? []).map((n) => n.trim()).find((n) => n !== '') ?? '',
    phones: [...new Set((p.tel ?? []).map((t) => t.trim()).filter((t) => t !== ''))],
  }));
}

/**
 * The phone's contacts through the Contact Picker API, where the browser has
 * it (Chrome on Android): the member picks the contacts to share. Elsewhere
 * the facility is absent.
 */
export const webContacts: ContactsFacility = {
  async list(): Promise<Outcome<{ contacts: Contact[] }>> {
    const m = manager();
    if (!m) return absent('此设备无法读取通讯录');
    try {
      return { ok: true, contacts: contactsFrom(await m.select(['name', 'tel'], { multiple: true })) };
    } catch (e) {
      return { ok: false, message: (e as Error)?.message || '无法读取通讯录' };
    }
  },
};
