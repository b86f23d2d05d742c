/** What became of a download the user asked for; a failure is thrown. */
export type DownloadOutcome = 'saved' | 'refused';

/**
 * How long the file's temporary address outlives the click: the browser reads it after the
 * click returns, and some browsers drop the download when it is revoked at once.
 */
const ADDRESS_LIFETIME_MS = 60_000;

/**
 * Has the browser save the video at `url` as `fileName`, in its own download folder. The file
 * is fetched first and handed over from memory, because a link's download name is honoured
 * only for addresses of the page's own origin. A browser asks no permission for this.
 */
export async function downloadVideo(url: string, fileName: string): Promise<DownloadOutcome> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
  }
  return 'saved';
}
