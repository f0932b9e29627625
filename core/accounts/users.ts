// An account as the backend reports it, in the shape of the Firebase SDK's user records: the app
// keeps it in the store and the local backend sends it.

export interface BackendUserInfo {
  providerId: string; // "password", "google.com", "facebook.com"
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface BackendUser {
  uid: string;
  email: string | null;
  /** Whether the owner confirmed the address (or the identity provider vouched for it). */
  emailVerified?: boolean;
  displayName: string | null;
  providerData: BackendUserInfo[];
  metadata: { creationTime?: string; lastSignInTime?: string };
}

export interface AdditionalUserInfo {
  isNewUser: boolean;
  providerId: string | null;
  /** The identity provider's own profile fields (given_name/family_name, first_name/last_name, email). */
  profile: Record<string, unknown> | null;
}

export interface UserCredential {
  user: BackendUser;
  additionalUserInfo: AdditionalUserInfo | null;
}
