import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { TextInput as PaperTextInput, type TextInputProps } from 'react-native-paper';

/**
 * An icon drawn in the field that does nothing when pressed is a picture, not a control: a
 * screen reader passes over it rather than announcing a button without a name.
 */
function asPicture(adornment: ReactNode): ReactNode {
  if (!isValidElement<{ onPress?: unknown }>(adornment)) return adornment;
  if (adornment.type !== PaperTextInput.Icon || adornment.props.onPress) return adornment;
  return cloneElement(adornment as ReactElement<Record<string, unknown>>, {
    role: 'none',
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
}

/**
 * Paper's text input named for screen readers: Paper draws the label beside the field without
 * tying it to it, so the field itself carries its label (or, without one, its hint) as its
 * accessible name, on Android as in the browser.
 */
function LabelledTextInput(props: TextInputProps) {
  const { label, placeholder, left, right } = props;
  const name = typeof label === 'string' ? label : placeholder;
  return (
    <PaperTextInput
      accessibilityLabel={name}
      {...props}
      left={asPicture(left)}
      right={asPicture(right)}
    />
  );
}

export const TextInput = Object.assign(LabelledTextInput, {
  Icon: PaperTextInput.Icon,
  Affix: PaperTextInput.Affix,
});
