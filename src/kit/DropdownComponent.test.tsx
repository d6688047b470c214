/*
 * Renders the dropdown and drives it as a user would, through presses on test ids, visible labels
 * and accessibility roles. Tests that make or could make a choice go through a small stateful
 * wrapper, which feeds the chosen value back in; the others render the component directly with
 * fixed props. The item list is shared by the tests, so none may change it.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';

import { DropdownComponent, DropdownItem } from './DropdownComponent';

const hazards: DropdownItem<number>[] = [
  { label: 'Caída de altura', value: 1 },
  { label: 'Riesgo eléctrico', value: 2 },
];

/**
 * The dropdown keeps only its open state and takes the chosen value from its caller. Without this
 * state the field would still show "--" after a choice.
 */
function Chooser({ data, onChange }: { data: DropdownItem<number>[]; onChange: (item: DropdownItem<number>) => void }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <DropdownComponent
      testID="peligro"
      dataSel={data}
      placeholder="--"
      value={value}
      iconName="book"
      onChange={(item) => {
        setValue(item.value);
        onChange(item);
      }}
    />
  );
}

describe('DropdownComponent', () => {
  it('opens, chooses an item and shows it as chosen', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    render(<Chooser data={hazards} onChange={onChange} />);
    expect(screen.getByText('--')).toBeOnTheScreen();
    expect(screen.queryByText('Riesgo eléctrico')).toBeNull();

    await user.press(screen.getByTestId('peligro'));
    await user.press(screen.getByText('Riesgo eléctrico'));

    expect(onChange).toHaveBeenCalledTimes(1);
    // The caller's own record comes back, untouched by the list's bookkeeping.
    expect(onChange.mock.calls[0][0]).toBe(hazards[1]);
    // The identity check above would still pass if the shared object had been changed in place;
    // comparing its contents catches that.
    expect(hazards[1]).toEqual({ label: 'Riesgo eléctrico', value: 2 });
    // The unchosen label appears only in the open list, so its absence shows that the list closed.
    expect(screen.queryByText('Caída de altura')).toBeNull();
    expect(screen.getByText('Riesgo eléctrico')).toBeOnTheScreen();
    expect(screen.queryByText('--')).toBeNull();
  });

  it('shows the item whose value it is given', () => {
    // The value 1 is looked up in the items and matches the first, so its label replaces the
    // placeholder.
    render(<DropdownComponent dataSel={hazards} placeholder="--" value={1} onChange={jest.fn()} />);
    expect(screen.getByText('Caída de altura')).toBeOnTheScreen();
  });

  it('opens an empty list when it has no items', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    render(<Chooser data={[]} onChange={onChange} />);
    await user.press(screen.getByTestId('peligro'));
    expect(screen.getByTestId('peligro flatlist')).toBeOnTheScreen();
    expect(screen.getByText('--')).toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('is a combobox named by its caption whose list is a named dialog of options; a tap beside it closes it', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    render(<DropdownComponent testID="d" caption="Peligro del entorno" dataSel={hazards} placeholder="--" onChange={onChange} />);
    const field = screen.getByRole('combobox', { name: 'Peligro del entorno' });
    expect(field).toBeCollapsed();

    await user.press(field);
    expect(screen.getByRole('combobox', { name: 'Peligro del entorno' })).toBeExpanded();
    expect(screen.getByTestId('d flatlist').props).toMatchObject({ role: 'list', 'aria-label': 'Peligro del entorno' });
    // With no value given no item is the chosen one, so both options report unselected.
    expect(screen.getAllByRole('option', { selected: false })).toHaveLength(2);

    // This button's label is the backdrop label, whose press closes the list without passing
    // through the choice handler.
    await user.press(screen.getByRole('button', { name: 'Cerrar la lista sin elegir' }));
    expect(screen.queryByTestId('d flatlist')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows its error line', () => {
    render(<DropdownComponent testID="d" dataSel={hazards} placeholder="--" onChange={jest.fn()} errorMessage="Obligatorio" />);
    expect(screen.getByTestId('d-error')).toHaveTextContent('Obligatorio');
  });
});
