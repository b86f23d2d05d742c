import { fireEvent, render, screen } from '../../test/render';
import { Checkbox, CheckboxItem } from './Checkbox';
import { TextInput } from './TextInput';

describe('the kit’s text input', () => {
  it.each([
    ['its label', { label: 'Email' }, 'Email'],
    ['its hint without a label', { placeholder: 'Répondre...' }, 'Répondre...'],
    ['the name it is given', { label: 'Email', accessibilityLabel: 'Adresse' }, 'Adresse'],
  ])('is named by %s', (_case, props, name) => {
    render(<TextInput testID="field" value="" onChangeText={() => {}} {...props} />);
    expect(screen.getByLabelText(name)).toBe(screen.getByTestId('field'));
  });
});

describe('the kit’s text input icons', () => {
  it('leaves an icon that does nothing out of the controls, and keeps one that acts', () => {
    render(
      <TextInput
        label="Par email"
        value=""
        onChangeText={() => {}}
        left={<TextInput.Icon testID="magnify" icon="magnify" />}
        right={<TextInput.Icon testID="clear" icon="close" onPress={() => {}} />}
      />,
    );
    expect(screen.queryByRole('button', { name: /magnify/ })).toBeNull();
    expect(screen.getByTestId('magnify', { includeHiddenElements: true }).props.role).toBe('none');
    expect(screen.getByTestId('clear').props.role).toBeUndefined();
  });
});

describe.each([
  ['Checkbox', Checkbox],
  ['CheckboxItem', CheckboxItem],
])('the kit’s %s', (_name, Box) => {
  it.each([true, false])('names the box, states it (checked %s) and toggles it', (checked) => {
    const onToggle = jest.fn();
    render(<Box testID="box" label="Problèmes techniques" checked={checked} onToggle={onToggle} />);
    const box = screen.getByRole('checkbox', { name: 'Problèmes techniques' });
    expect(box).toBe(screen.getByTestId('box'));
    expect(box.props.accessibilityState).toEqual(expect.objectContaining({ checked }));
    fireEvent.press(box);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
