import { TextInput } from '../ui/TextInput';
/** A password input whose trailing eye shows the characters in clear or hides them again. */
export function PasswordField({
  testID,
  label,
  value,
  onChangeText,
  visible,
  onToggleVisible,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
}) {
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <TextInput.Icon
          testID={`${testID}-eye`}
          icon={visible ? 'eye' : 'eye-off'}
          accessibilityLabel={visible ? 'Hide password' : 'Show password'}
          onPress={onToggleVisible}
        />
      }
    />
  );
}
