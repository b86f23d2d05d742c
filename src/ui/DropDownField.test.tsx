import { useState } from 'react';

import { fireEvent, render, screen } from '../../test/render';
import { DropDownField } from './DropDownField';

const LABELS: Record<string, string> = { med: 'Meditation', num: 'Numerology' };

function Field(props: { hint?: string; initial: string }) {
  const [value, setValue] = useState(props.initial);
  return (
    <DropDownField
      testID="field"
      label="Category"
      hint={props.hint}
      value={value}
      options={['med', 'num']}
      labelOf={(option) => LABELS[option] ?? option}
      onChange={setValue}
    />
  );
}

describe('DropDownField', () => {
  it('shows its hint alone until a choice is made, then that choice by its label', () => {
    render(<Field hint="Choose Category" initial="" />);
    expect(screen.getByTestId('field-value')).toHaveTextContent('Choose Category');
    expect(screen.queryByText('Category')).toBeNull();

    fireEvent.press(screen.getByTestId('field'));
    expect(screen.getByTestId('field-option-1')).toHaveTextContent('Numerology');
    fireEvent.press(screen.getByTestId('field-option-1'));

    expect(screen.getByTestId('field-value')).toHaveTextContent('Numerology');
    expect(screen.queryByTestId('field-option-0')).toBeNull();
  });

  it('keeps its label above the value without a hint', () => {
    render(<Field initial="med" />);
    expect(screen.getByText('Category')).toBeOnTheScreen();
    expect(screen.getByTestId('field-value')).toHaveTextContent('Meditation');
  });
});
