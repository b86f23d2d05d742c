// `npm run search:hosted [-- --dry-run]`: gives every video of the hosted project the
// search terms its title, description and category call for (see docs/video-admin.md). Run it
// once after deploying the search, with the project's credentials: the service-account file
// named by GOOGLE_APPLICATION_CREDENTIALS and the project in FIREBASE_PROJECT_ID.
import { fillSearchTerms } from '../server/search/fillSearchTerms';
import { firestoreTermStore } from '../server/search/firestoreTermStore';

// Credentials come from the file only: the SDK must not look for a metadata server.
process.env.METADATA_SERVER_DETECTION = 'none';

async function main(): Promise<void> {
  const projectId = process.env.FIREBASE_PROJECT_ID;
  if (!projectId) throw new Error('FIREBASE_PROJECT_ID names the hosted project: set it.');
  const dryRun = process.argv.includes('--dry-run');
  // Loaded once the setting above is made.
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const store = firestoreTermStore(getFirestore(initializeApp({ projectId })));
  if (dryRun) {
    const all = await store.videos();
    const counted = await fillSearchTerms({ videos: async () => all, writeTerms: async () => {} });
    console.log(`${counted} of ${all.length} videos need their search terms (nothing written).`);
    return;
  }
  const written = await fillSearchTerms(store);
  console.log(`Search terms written for ${written} videos of ${projectId}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
