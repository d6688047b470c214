/*
 * Checks how the input turns its properties into what the native field receives: labels, defaults,
 * error line, password and focus flags. Tests that only read properties draw it directly; those
 * that change the text go through a small stateful parent, because the input keeps no value
 * itself.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';

import { MyInput, MyInputProps } from './MyInput';
import { baseStyles } from './styles';

/**
 * Holds the text as a form would: each change is stored and passed back as `value`, then reported
 * to `onText`. The remaining properties go through untouched.
 */
function Controlled(props: Omit<MyInputProps, 'value' | 'onChangeText'> & { initial?: string; onText?: (t: string) => void }) {
  const { initial = '', onText, ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <MyInput
      {...rest}
      value={value}
      onChangeText={(text) => {
        setValue(text);
        onText?.(text);
      }}
    />
  );
}

describe('MyInput', () => {
  it('shows label, placeholder and no error line without an error', () => {
    render(<MyInput name="responsable" label="Responsable" placeholder="Responsable" iconName="user" />);
    const input = screen.getByTestId('input-responsable');
    expect(input.props.placeholder).toBe('Responsable');
    expect(input.props.editable).toBe(true);
    // Both flags are compared with `true` in the component, so a property left out arrives as
    // `false`, not `undefined`.
    expect(input.props.secureTextEntry).toBe(false);
    expect(input.props.selectTextOnFocus).toBe(false);
    expect(input.props.style).toEqual(expect.arrayContaining([baseStyles.myText]));
    expect(screen.getByText('Responsable')).toBeOnTheScreen();
    expect(screen.queryByTestId('input-responsable-error')).toBeNull();
  });

  it('shows the error text under the field', () => {
    render(<MyInput name="cargo" label="Cargo" errorMessage="El cargo es obligatorio" />);
    expect(screen.getByTestId('input-cargo-error')).toHaveTextContent('El cargo es obligatorio');
  });

  it('reports the whole text at each change', async () => {
    const onText = jest.fn();
    render(<Controlled name="userName" placeholder="Usuario" keyboardType="numeric" onText={onText} />);
    // Without a label, the accessible name falls back to the placeholder, which is what this query
    // finds.
    const input = screen.getByLabelText('Usuario');
    expect(input.props.keyboardType).toBe('numeric');
    // Typing goes one character at a time, so the handler gets "1" and then "12": the whole text,
    // not the added character.
    await userEvent.setup().type(input, '12');
    expect(onText).toHaveBeenLastCalledWith('12');
    expect(input.props.value).toBe('12');
  });

  it('cannot be typed into when not editable, and still shows its value', () => {
    const onText = jest.fn();
    render(<Controlled name="fecha" placeholder="Fecha de apertura" editable={false} initial="2024-03-05" onText={onText} />);
    const input = screen.getByTestId('input-fecha');
    // The testing library does not deliver a text change to a field whose `editable` is false, so
    // the handler stays silent and the initial value remains.
    fireEvent.changeText(input, 'otra cosa');
    expect(onText).not.toHaveBeenCalled();
    expect(input.props.value).toBe('2024-03-05');
    expect(input.props.editable).toBe(false);
  });

  it('hides typed characters for a password and selects the text on focus when asked', () => {
    render(<MyInput name="password" placeholder="Contraseña" iconName="key" password focus />);
    const input = screen.getByTestId('input-password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.selectTextOnFocus).toBe(true);
  });

  it('ignores properties outside its own', () => {
    // The cast gets undeclared properties past the type check, so the test shows that the
    // component itself drops them at run time.
    const extra = { maxLength: 2, multiline: true } as unknown as MyInputProps;
    render(<MyInput name="x" {...extra} />);
    const input = screen.getByTestId('input-x');
    expect(input.props.maxLength).toBeUndefined();
    expect(input.props.multiline).toBeUndefined();
  });
});
