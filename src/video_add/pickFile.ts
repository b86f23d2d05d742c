import { getDocumentAsync } from 'expo-document-picker';
import { launchImageLibraryAsync } from 'expo-image-picker';

/** A file chosen on the device: where to read it and the name it had there. */
export interface PickedFile {
  /** A `file:` or `content:` address on a phone, a `blob:` address in a browser; may be empty. */
  readonly uri: string;
  readonly name: string;
}

/**
 * Opens the platform's file picker for one file of the given MIME types; null when nothing is
 * picked. In a browser the picked file is given by address, not read into memory.
 */
export async function pickDocument(type: string): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type, multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, name: asset.name } : null;
}

/** Opens the device's gallery for one image; null when nothing is picked. */
export async function pickGalleryImage(): Promise<PickedFile | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, name: asset.fileName || imageNameOf(asset.uri) } : null;
}

/**
 * A name for an image the gallery gives without one: the last part of its address when that
 * looks like a file name, else a generic one, so the stored name keeps an extension.
 */
export function imageNameOf(uri: string): string {
  const last = uri.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
  if (!/^[^.]+\.[A-Za-z0-9]{2,5}$/.test(last)) return 'image.jpg';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
