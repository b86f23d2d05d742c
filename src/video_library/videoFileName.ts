/**
 * The name a downloaded video is saved under: the title without any run of characters that
 * are neither ASCII word characters nor white space (so accented letters go too), each space
 * turned into "_", and ".mp4" after it.
 */
export function videoFileName(title: string): string {
  return `${title.replace(/[^\w\s]+/g, '').replace(/ /g, '_')}.mp4`;
}
