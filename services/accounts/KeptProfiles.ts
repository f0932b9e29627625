// What a registration collected for the profile, kept on the device until the profile document is
// known to exist: a registration whose answer came too late, or whose profile write failed, still
// gets its profile at the next sign-in of that account. Kept by e-mail (the account's uid may not
// be known yet); never holds a password.
import type { KeyValueStorage } from '../../platform/storage';
import { readStoredJson } from '../../store/storedJson';

export const KEPT_PROFILES_KEY = 'strydon/keptProfiles';

export interface KeptProfile {
  email: string;
  provider: string;
  name: string;
  surname: string;
  mobile: string;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function isKeptProfile(value: unknown): value is KeptProfile {
  const entry = value as Partial<KeptProfile> | null;
  return (
    !!entry &&
    ['email', 'provider', 'name', 'surname', 'mobile'].every(
      (field) => typeof (entry as Record<string, unknown>)[field] === 'string',
    ) &&
    (entry.email as string).trim() !== ''
  );
}

export class KeptProfiles {
  private list: KeptProfile[] = [];
  private writes: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<void>;

  constructor(private readonly storage: KeyValueStorage) {
    this.loaded = readStoredJson(storage, KEPT_PROFILES_KEY).then(({ value }) => {
      const stored = Array.isArray(value?.profiles) ? value.profiles.filter(isKeptProfile) : [];
      const known = new Set(this.list.map((entry) => entry.email.trim().toLowerCase()));
      this.list = [...stored.filter((entry) => !known.has(entry.email.trim().toLowerCase())), ...this.list];
    });
  }

  /** Keeps the details for `email` (replacing older ones); settles once they are stored. */
  async keep(profile: KeptProfile): Promise<void> {
    await this.loaded;
    this.list = [...this.list.filter((entry) => !sameAddress(entry.email, profile.email)), { ...profile }];
    await this.save();
  }

  /** The details kept for `email`, if any. */
  async find(email: string | null | undefined): Promise<KeptProfile | null> {
    await this.loaded;
    if (!email) return null;
    return this.list.find((entry) => sameAddress(entry.email, email)) ?? null;
  }

  /** The profile of `email` is known to exist: nothing more to keep. */
  async drop(email: string): Promise<void> {
    await this.loaded;
    const before = this.list.length;
    this.list = this.list.filter((entry) => !sameAddress(entry.email, email));
    if (this.list.length !== before) await this.save();
  }

  private save(): Promise<void> {
    const text = JSON.stringify({ version: 1, profiles: this.list });
    this.writes = this.writes
      .then(() => this.storage.setItem(KEPT_PROFILES_KEY, text))
      .catch(() => undefined);
    return this.writes;
  }
}
