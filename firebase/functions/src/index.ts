// The deployed Cloud Functions: the callable community total and the HTTPS mail relay.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret } from 'firebase-functions/params';
import { onCall, onRequest } from 'firebase-functions/v2/https';
import { chooseDelivery, relayConfigFromSettings } from '../../../core/mail/relay';
import { mailSettingsFromEnv } from '../../../core/mail/serverMailSettings';
import { createMailRelayHandler } from './mailRelayHandler';
import { emulatedWalkDistances } from './emulatedWalkDistances';
import { firestoreWalkDistances, totalWalkDistance } from './walkDistance';
import { FUNCTIONS_REGION } from '../../../core/contract';

initializeApp();

/** The mail API key: a Functions secret (Secret Manager), never part of the app. */
const mailApiKey = defineSecret('MAIL_API_KEY');

export const getTotalWalkDistance = onCall({ region: FUNCTIONS_REGION }, () =>
  totalWalkDistance(emulatedWalkDistances() ?? firestoreWalkDistances(getFirestore())),
);

export const mailRelay = onRequest(
  // Any origin may call it: it takes no cookies, only the caller's ID token as a bearer token.
  { region: FUNCTIONS_REGION, secrets: [mailApiKey], cors: true },
  createMailRelayHandler(() => {
    // Template ids, sender and blind copy come from the functions' environment (.env).
    const settings = mailSettingsFromEnv(process.env, { apiKey: mailApiKey.value() });
    return {
      config: relayConfigFromSettings(settings),
      deps: {
        verifyIdToken: async (token) => (await getAuth().verifyIdToken(token)).uid,
        async getProfileEmail(uid) {
          const profile = await getFirestore().doc(`users/${uid}`).get();
          const email = profile.get('email');
          return typeof email === 'string' && email !== '' ? email : null;
        },
        // No inbox in the cloud: without a key set, every mail is refused as undelivered.
        deliver: chooseDelivery(settings, null),
      },
    };
  }),
);
