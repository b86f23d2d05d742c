import { TextInput as PaperTextInput, type TextInputProps } from 'react-native-paper';

/**
 * Paper's text input named for screen readers: Paper draws the label beside the field without
 * tying it to it, so the field itself carries its label (or, without one, its hint) as its
 * accessible name, on Android as in the browser.
 */
function LabelledTextInput(props: TextInputProps) {
  const { label, placeholder } = props;
  const name = typeof label === 'string' ? label : placeholder;
  return <PaperTextInput accessibilityLabel={name} {...props} />;
}

export const TextInput = Object.assign(LabelledTextInput, {
  Icon: PaperTextInput.Icon,
  Affix: PaperTextInput.Affix,
});
