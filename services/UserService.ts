// Loads the signed-in user's profile document into the `user` slice.
import { getBackend } from '../platform/backend';
import { COLLECTIONS, type UserProfile } from '../core/documents/documents';
import type { CollectionRef } from '../platform/backend/types';
import type { AppStore } from '../store';
import { setLoading, setUser } from '../store/user';
import { AuthService } from './AuthService';
import { ServiceBase } from './ServiceBase';
import { withTimeout } from './withTimeout';

export class UserServiceClass extends ServiceBase {
  usersCollection: CollectionRef | null = null;

  /**
   * The collection is taken once, here, so the backend must be installed before the service
   * starts; a backend installed later is not picked up until the next `init`.
   */
  init(store: AppStore): void {
    super.init(store);
    this.usersCollection = getBackend().firestore.collection(COLLECTIONS.users);
  }

  /** True when the profile document exists; a missing one leaves `user` as it was. */
  async getUserDetails(): Promise<boolean> {
    const id = AuthService.getCurrentUserId();
    if (!id || !this.usersCollection) return this.readFailed();
    try {
      // A request that never answers is turned into a rejection by the time limit, and so ends in
      // the `catch` like a failed read.
      const snapshot = await withTimeout(this.usersCollection.doc(id).get());
      if (!snapshot.exists) return false;
      this.dispatch(setUser((snapshot.data() ?? null) as UserProfile | null));
      return true;
    } catch {
      return this.readFailed();
    }
  }

  /**
   * Lowers the loading flag and leaves the profile held untouched. The literal `false` type lets a
   * caller return the result directly as its own answer.
   */
  private readFailed(): false {
    this.dispatch(setLoading(false));
    return false;
  }
}

export const UserService = new UserServiceClass();
export default UserService;
