import { Directory, File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

/** What became of a download the user asked for; a failure is thrown. */
export type DownloadOutcome = 'saved' | 'refused';

/** The device's public download folder. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** From this SDK level on, shared storage is scoped: an app may add its own files without asking. */
const SCOPED_STORAGE_LEVEL = 30;

function sdkLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/**
 * Below the scoped-storage level, writing a file into the shared folder needs the storage
 * permission. From that level on, an app may add files of its own to the download folder
 * without any permission, so none is asked for: in particular not the permission to manage
 * all files, which would open every file of the user to this app for one download.
 */
async function storageAllowed(): Promise<boolean> {
  if (sdkLevel() >= SCOPED_STORAGE_LEVEL) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Copies `file` into `folder` in place of a file of the same name; a broken copy is removed. */
async function copyReplacing(file: File, folder: Directory): Promise<void> {
  try {
    await file.copy(folder, { overwrite: true });
  } catch (error) {
    const copied = new File(folder, file.name);
    if (copied.exists) copied.delete();
    throw error;
  }
}

/**
 * Saves the video at `url` as `fileName` in the public download folder, replacing a file of
 * the same name. The file is first fetched into the app's cache and only then copied into the
 * folder, so a transfer that fails leaves nothing half-written there.
 */
export async function downloadVideo(url: string, fileName: string): Promise<DownloadOutcome> {
  if (!(await storageAllowed())) return 'refused';

  const folder = new Directory(`file://${DOWNLOAD_FOLDER}`);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });

  const staging = new Directory(Paths.cache, 'video-downloads');
  staging.create({ intermediates: true, idempotent: true });
  const fetched = new File(staging, fileName);
  try {
    await File.downloadFileAsync(url, fetched, { idempotent: true });
    await copyReplacing(fetched, folder);
  } finally {
    if (fetched.exists) fetched.delete();
  }
  return 'saved';
}
