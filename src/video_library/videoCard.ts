import type { DocumentSnapshot } from '../backend';

/** What a video's cell shows and opens; a field that is missing or not text is absent. */
export interface VideoCard {
  /** The document id, which keys the cell and opens the video. */
  readonly id: string;
  readonly url?: string;
  readonly title?: string;
  readonly thumbnail?: string;
  readonly category?: string;
}

/** The field's text, or absent when it is missing or holds anything else. */
export function textField(document: DocumentSnapshot, field: string): string | undefined {
  const value: unknown = document.get(field);
  return typeof value === 'string' ? value : undefined;
}

export function videoCardOf(document: DocumentSnapshot): VideoCard {
  return {
    id: document.id,
    url: textField(document, 'url'),
    title: textField(document, 'title'),
    thumbnail: textField(document, 'thumbnail'),
    category: textField(document, 'category'),
  };
}
