/**
 * Card-payment settings shared by the whole process. The publishable key is set once at
 * start-up and then applied; the payment sheet reads it back through `getPublishableKey`.
 */
let publishableKey = '';

export function setPublishableKey(key: string): void {
  publishableKey = key;
}

export function getPublishableKey(): string {
  return publishableKey;
}

/** Hands the stored settings to the payment SDK. Nothing to hand over until card payments land. */
export async function applySettings(): Promise<void> {}
