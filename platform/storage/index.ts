// Device key-value storage. AsyncStorage serves both the phone (native module) and the web
// (localStorage), so one adapter covers every platform; tests pass their own `KeyValueStorage`.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStorage {
  /** The text stored under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStorage;
