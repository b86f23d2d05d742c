import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { createTransport } from 'nodemailer';

import { atStartAndEvery } from '../paymentSweep';

import { SettingsError } from '../../settings';
import { firebaseIdTokens } from './firebaseIdTokens';
import { firestoreAnalytics } from './firestoreAnalytics';
import { firestoreIntentRecords } from './firestoreIntentRecords';
import { firestoreReminderStore } from './firestoreReminderStore';
import { buildHostedPayments } from './hostedApp';
import { loadHostedSettings } from './hostedSettings';
import { firestoreSwitchedOffVideos, firestoreViewers } from './signedVideoUrls';
import { smtpSender } from './smtpMail';

/**
 * `npm run payments:hosted`: the payment endpoint of the hosted project on PORT. Its
 * credentials are Google's Application Default Credentials: the service-account file named by
 * GOOGLE_APPLICATION_CREDENTIALS, or the account of the Google Cloud machine it runs on.
 */
async function main(): Promise<void> {
  const settings = loadHostedSettings(process.env);
  // No credential given: the Admin SDK takes the Application Default Credentials itself.
  const firebase = initializeApp({
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
  });
  const { stripeSecretKey, stripeApiUrl, stripeWebhookSecret } = settings.payments;
  const { mail } = settings;
  const app = await buildHostedPayments(
    {
      verifier: firebaseIdTokens(getAuth(firebase)),
      ledger: firestoreIntentRecords(getFirestore(firebase)),
      media: {
        viewerOf: firestoreViewers(getFirestore(firebase)),
        switchedOffVideos: firestoreSwitchedOffVideos(getFirestore(firebase)),
        bucket: getStorage(firebase).bucket(),
      },
      analytics: firestoreAnalytics(getFirestore(firebase)),
      stripeSecretKey,
      stripeApiUrl,
      stripeWebhookSecret,
      reminders: mail && {
        store: firestoreReminderStore(getFirestore(firebase), getAuth(firebase)),
        send: smtpSender(createTransport(mail.smtpUrl), mail.mailFrom),
        subscriptionPageUrl: () => `${mail.publicUrl}/subscription`,
        schedule: atStartAndEvery(settings.reminderIntervalMs),
      },
    },
    { logger: { level: process.env.LOG_LEVEL ?? 'info' } },
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.log(`${signal}: stopping…`);
      // Requests under way are answered first: a webhook cut short would only come again.
      void app.close().then(() => process.exit(0));
    });
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  if (!stripeWebhookSecret) {
    console.log(
      "STRIPE_WEBHOOK_SECRET is not set: the provider's events are not taken, and a payment is " +
        'settled only when the app retrieves its intent.',
    );
  }
  // SMTP_URL is never printed: it holds the mail server's password.
  console.log(
    mail
      ? `Renewal reminders are mailed from ${mail.mailFrom} through SMTP_URL.`
      : 'SMTP_URL is not set: no renewal reminders are mailed.',
  );
  console.log(`Payment endpoint of ${settings.projectId} at ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
