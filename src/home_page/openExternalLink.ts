import { Linking } from 'react-native';

/**
 * Opens a web address outside the application when the device says it can; false when it
 * cannot, or when asking or opening fails, so the caller reports it in its own words.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
