/**
 * The process-wide language name of the catalogue: set each time the catalogue is loaded, read
 * by every lookup and by the interface-text translation. Before any load it is "en_US".
 */
let currentLanguageName = 'en_US';

export function getCurrentLanguageName(): string {
  return currentLanguageName;
}

export function setCurrentLanguageName(name: string): void {
  currentLanguageName = name;
}
