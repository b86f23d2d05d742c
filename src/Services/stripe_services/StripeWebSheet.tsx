import { Elements, PaymentElement, useElements, useStripe } from '@stripe/react-stripe-js';
import type { Stripe, StripeElementLocale } from '@stripe/stripe-js';
// The pure entry loads Stripe.js only when `loadStripe` is called: when a payment is shown.
import { loadStripe } from '@stripe/stripe-js/pure';
import { type CSSProperties, type FormEvent, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { getCurrentLanguageName } from '../../l10n/generated/currentLanguage';
import { payButtonText } from './cardTexts';
import { sheetCatalogue } from './sheetCatalogue';
import {
  canceled,
  failed,
  type PaymentSheetResult,
  type PaymentSheetSetup,
} from './paymentSheetTypes';
import { paymentSheetColors } from '../../theme/theme';

/** Stripe's locale for the interface's language ("fr", "pt_BR" → "fr", "pt"). */
export function stripeLocale(): StripeElementLocale {
  return getCurrentLanguageName().split('_')[0] as StripeElementLocale;
}

interface SheetProps {
  readonly setup: PaymentSheetSetup;
  readonly onFinish: (result: PaymentSheetResult) => void;
}

/** The card form inside the provider's elements, and the button that confirms the intent. */
function PaymentForm({ setup, onFinish }: SheetProps) {
  const s = sheetCatalogue();
  const stripe = useStripe();
  const elements = useElements();
  const [paying, setPaying] = useState(false);

  async function pay(event: FormEvent) {
    event.preventDefault();
    if (!stripe || !elements) return;
    setPaying(true);
    const { error, paymentIntent } = await stripe.confirmPayment({
      elements,
      // Cards confirm in place; a method that must leave the page comes back to it, where the
      // subscription page records any payment that succeeded and was not recorded yet.
      redirect: 'if_required',
      confirmParams: { return_url: window.location.href },
    });
    // An incomplete or invalid field: the element says what is wrong beside it.
    if (error?.type === 'validation_error') return setPaying(false);
    // The provider's text, in the elements' locale.
    if (error) return onFinish(failed(error.message ?? s.card_not_confirmed));
    onFinish(paymentIntent?.status === 'succeeded' ? {} : failed(s.card_not_completed));
  }

  return (
    <form onSubmit={(event) => void pay(event)}>
      <PaymentElement
        onLoadError={({ error }) => onFinish(failed(error.message ?? s.card_not_loaded))}
      />
      <button
        type="submit"
        data-testid="stripe-sheet-pay"
        disabled={!stripe || paying}
        style={{ ...styles.pay, ...(paying ? styles.payDisabled : null) }}
      >
        {paying ? '…' : payButtonText(s, setup.amount, getCurrentLanguageName())}
      </button>
    </form>
  );
}

/** The sheet over the page: the merchant, the provider's card form, and a close control. */
function StripeWebSheet({ stripe, setup, onFinish }: SheetProps & { stripe: Stripe }) {
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onFinish(canceled());
    };
    window.addEventListener('keydown', closeOnEscape);
    return () => window.removeEventListener('keydown', closeOnEscape);
  }, [onFinish]);

  return (
    <div style={styles.backdrop} role="dialog" aria-modal="true" data-testid="stripe-sheet">
      <div style={styles.sheet}>
        <div style={styles.header}>
          <strong>{setup.merchantDisplayName}</strong>
          <button
            type="button"
            aria-label={sheetCatalogue().card_close}
            data-testid="stripe-sheet-close"
            onClick={() => onFinish(canceled())}
            style={styles.close}
          >
            ✕
          </button>
        </div>
        <Elements
          stripe={stripe}
          options={{ clientSecret: setup.clientSecret, locale: stripeLocale() }}
        >
          <PaymentForm setup={setup} onFinish={onFinish} />
        </Elements>
      </div>
    </div>
  );
}

/**
 * Shows the provider's card form for the intent of `setup` over the page, in a root of its
 * own (it needs no screen to host it), and resolves once the payment succeeded, failed with
 * the provider's text, or was closed. Stripe.js is loaded from the provider here, the first
 * time a payment is shown.
 */
export async function presentStripeWebSheet(
  publishableKey: string,
  setup: PaymentSheetSetup,
): Promise<PaymentSheetResult> {
  const stripe = await loadStripe(publishableKey).catch(() => null);
  if (!stripe) return failed(sheetCatalogue().card_not_loaded);
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    let open = true;
    const finish = (result: PaymentSheetResult) => {
      if (!open) return;
      open = false;
      root.unmount();
      container.remove();
      resolve(result);
    };
    root.render(<StripeWebSheet stripe={stripe} setup={setup} onFinish={finish} />);
  });
}

const styles: Record<string, CSSProperties> = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    backgroundColor: paymentSheetColors.scrim,
  },
  sheet: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 520,
    maxHeight: '90vh',
    overflowY: 'auto',
    padding: 20,
    backgroundColor: paymentSheetColors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    fontFamily: 'system-ui, sans-serif',
  },
  header: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 16,
  },
  close: { border: 'none', background: 'none', fontSize: 20, cursor: 'pointer' },
  pay: {
    width: '100%',
    marginTop: 16,
    padding: 14,
    border: 'none',
    borderRadius: 6,
    backgroundColor: paymentSheetColors.action,
    color: paymentSheetColors.onAction,
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
  },
  payDisabled: { opacity: 0.6, cursor: 'default' },
};
