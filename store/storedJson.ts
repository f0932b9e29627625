// Reading a JSON record from device storage without ever failing: what cannot be read or parsed
// reads as nothing stored, so that part of the app starts fresh. Text that could not be read as a
// record is copied aside under "<key>.unreadable" first, so a later version or a person can still
// recover it; it is never simply deleted.
import type { KeyValueStorage } from '../platform/storage';

export const UNREADABLE_SUFFIX = '.unreadable';

export interface StoredJson {
  /** The parsed record, or null when nothing readable is stored. */
  value: Record<string, unknown> | null;
  /** Something was stored but could not be read as a record (it was copied aside). */
  unreadable: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readStoredJson(storage: KeyValueStorage, key: string): Promise<StoredJson> {
  let text: string | null;
  try {
    text = await storage.getItem(key);
  } catch {
    return { value: null, unreadable: false };
  }
  if (text === null || text === '') return { value: null, unreadable: false };
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return { value: parsed, unreadable: false };
  } catch {
    // Kept aside below.
  }
  await keepAside(storage, key, text);
  return { value: null, unreadable: true };
}

/** Copies a stored text under "<key>.unreadable"; a failure to do so is ignored. */
export async function keepAside(storage: KeyValueStorage, key: string, text: string): Promise<void> {
  try {
    await storage.setItem(`${key}${UNREADABLE_SUFFIX}`, text);
  } catch {
    // Nothing more can be done with it.
  }
}
