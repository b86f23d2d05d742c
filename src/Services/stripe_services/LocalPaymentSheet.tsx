import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { cardDigits, cardFormProblem } from '../../../shared/payments/cardForm';
import { useS } from '../../l10n/CatalogueProvider';
import { getCurrentLanguageName } from '../../l10n/generated/currentLanguage';
import type { S } from '../../l10n/generated/S';
import { cardErrorText, payButtonText } from './cardTexts';
import { intentIdOf, registerLocalSheetHost } from './localSheetHosts';
import { member, postPaymentForm } from './paymentApi';
import {
  canceled,
  failed,
  type PaymentSheetResult,
  type PaymentSheetSetup,
} from './paymentSheetTypes';
import { paymentSheetColors } from '../../theme/theme';

/** "4242424242424242" → "4242 4242 4242 4242", at most 19 digits. */
export const formatCardNumber = (text: string) =>
  text
    .replace(/\D/g, '')
    .slice(0, 19)
    .replace(/(\d{4})(?=\d)/g, '$1 ');

/** "1230" → "12 / 30". */
export function formatExpiry(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

/**
 * Confirms the intent at the local endpoint with the card; the endpoint charges it. A refusal
 * is told in the interface language, from its code.
 */
async function confirmIntent(
  s: S,
  setup: PaymentSheetSetup,
  card: { number: string; expMonth: string; expYear: string; cvc: string },
): Promise<PaymentSheetResult> {
  try {
    const answer = await postPaymentForm(
      `/v1/payment_intents/${intentIdOf(setup.clientSecret)}/confirm`,
      {
        client_secret: setup.clientSecret,
        number: card.number,
        exp_month: card.expMonth,
        exp_year: card.expYear,
        cvc: card.cvc,
      },
    );
    if (answer.ok) return {};
    const error = member(answer.body, 'error');
    return failed(
      cardErrorText(s, {
        code: member(error, 'code'),
        decline_code: member(error, 'decline_code'),
      }),
    );
  } catch {
    return failed(s.card_not_confirmed);
  }
}

type CardFieldProps = Pick<
  TextInputProps,
  'testID' | 'placeholder' | 'autoComplete' | 'value' | 'editable' | 'onChangeText' | 'style'
>;

/** One of the card's inputs: digits only, on the number pad. */
function CardField({ style, ...props }: CardFieldProps) {
  return (
    <TextInput
      {...props}
      style={[styles.input, style]}
      placeholderTextColor={paymentSheetColors.placeholder}
      keyboardType="number-pad"
    />
  );
}

interface SheetProps {
  readonly setup: PaymentSheetSetup;
  readonly onFinish: (result: PaymentSheetResult) => void;
}

/** Our own payment sheet: card number, expiry and CVC over the page, like the provider's. */
export function LocalPaymentSheet({ setup, onFinish }: SheetProps) {
  const s = useS();
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);

  const expiryDigits = expiry.replace(/\D/g, '');
  const complete = cardDigits(number).length >= 13 && expiryDigits.length === 4 && cvc.length >= 3;

  async function pay() {
    const card = {
      number: cardDigits(number),
      expMonth: expiryDigits.slice(0, 2),
      expYear: expiryDigits.slice(2),
      cvc,
    };
    const found = cardFormProblem(card, new Date());
    if (found) {
      setProblem(cardErrorText(s, found));
      return;
    }
    setProblem(null);
    setPaying(true);
    onFinish(await confirmIntent(s, setup, card));
  }

  return (
    <View style={styles.backdrop}>
      <View testID="payment-sheet" style={styles.sheet}>
        <View style={styles.header}>
          <Pressable
            testID="payment-sheet-close"
            accessibilityRole="button"
            accessibilityLabel={s.card_close}
            disabled={paying}
            onPress={() => onFinish(canceled())}
            hitSlop={12}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
          <Text style={styles.testMode}>{s.card_test_mode}</Text>
        </View>
        <Text style={styles.merchant}>{setup.merchantDisplayName}</Text>
        <Text style={styles.label}>{s.card_information}</Text>
        <View style={styles.card}>
          <CardField
            testID="payment-sheet-card-number"
            placeholder={s.card_number}
            autoComplete="cc-number"
            value={number}
            editable={!paying}
            onChangeText={(text) => setNumber(formatCardNumber(text))}
            style={styles.number}
          />
          <View style={styles.row}>
            <CardField
              testID="payment-sheet-expiry"
              placeholder={s.card_expiry}
              autoComplete="cc-exp"
              value={expiry}
              editable={!paying}
              onChangeText={(text) => setExpiry(formatExpiry(text))}
              style={[styles.half, styles.divider]}
            />
            <CardField
              testID="payment-sheet-cvc"
              placeholder={s.card_cvc}
              autoComplete="cc-csc"
              value={cvc}
              editable={!paying}
              onChangeText={(text) => setCvc(text.replace(/\D/g, '').slice(0, 4))}
              style={styles.half}
            />
          </View>
        </View>
        {problem ? (
          <Text testID="payment-sheet-problem" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
        <Pressable
          testID="payment-sheet-pay"
          accessibilityRole="button"
          disabled={!complete || paying}
          onPress={() => void pay()}
          style={[styles.pay, (!complete || paying) && styles.payDisabled]}
        >
          {paying ? (
            <ActivityIndicator color={paymentSheetColors.onAction} />
          ) : (
            <Text style={styles.payText}>
              {payButtonText(s, setup.amount, getCurrentLanguageName())}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

interface Pending {
  readonly setup: PaymentSheetSetup;
  readonly resolve: (result: PaymentSheetResult) => void;
}

/**
 * Where our own sheet appears. Mounted once under the screens; `presentPaymentSheet` shows the
 * sheet through it and waits until it is paid or closed. Unmounting it cancels an open sheet.
 */
export function LocalPaymentSheetHost() {
  const [pending, setPending] = useState<Pending | null>(null);
  const open = useRef<Pending | null>(null);

  const show = (next: Pending | null) => {
    open.current = next;
    setPending(next);
  };

  useEffect(() => {
    const unregister = registerLocalSheetHost(
      (setup) => new Promise((resolve) => show({ setup, resolve })),
    );
    return () => {
      unregister();
      open.current?.resolve(canceled());
    };
  }, []);

  const finish = (result: PaymentSheetResult) => {
    open.current?.resolve(result);
    show(null);
  };

  return (
    <Modal
      visible={pending !== null}
      transparent
      animationType="slide"
      onRequestClose={() => finish(canceled())}
    >
      {pending ? <LocalPaymentSheet setup={pending.setup} onFinish={finish} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: paymentSheetColors.scrim },
  sheet: {
    backgroundColor: paymentSheetColors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
    gap: 12,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  close: { fontSize: 20, color: paymentSheetColors.text },
  testMode: {
    fontSize: 11,
    fontWeight: '700',
    color: paymentSheetColors.testModeText,
    backgroundColor: paymentSheetColors.testModeBackground,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  merchant: { fontSize: 20, fontWeight: '700', color: paymentSheetColors.text },
  label: { fontSize: 14, color: paymentSheetColors.text },
  card: { borderWidth: 1, borderColor: paymentSheetColors.border, borderRadius: 6 },
  row: { flexDirection: 'row', borderTopWidth: 1, borderColor: paymentSheetColors.border },
  input: {
    fontSize: 16,
    color: paymentSheetColors.text,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  number: { width: '100%' },
  // An input keeps its own width unless told it may shrink: the CVC field ran off a phone.
  half: { flex: 1, minWidth: 0 },
  divider: { borderRightWidth: 1, borderColor: paymentSheetColors.border },
  problem: { color: paymentSheetColors.problem, fontSize: 14 },
  pay: {
    backgroundColor: paymentSheetColors.action,
    borderRadius: 6,
    paddingVertical: 14,
    alignItems: 'center',
  },
  payDisabled: { opacity: 0.5 },
  payText: { color: paymentSheetColors.onAction, fontSize: 16, fontWeight: '600' },
});
