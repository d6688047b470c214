import React from 'react';
import { type Control, Controller, type FieldPathByValue, type FieldValues } from 'react-hook-form';

import { MyInput, type MyInputProps } from './MyInput';

type FormInputProps<Values extends FieldValues> = Omit<MyInputProps, 'name' | 'value' | 'onChangeText'> & {
  control: Control<Values>;
  /** A text field of the form; it also names the input. */
  name: FieldPathByValue<Values, string>;
};

/** `MyInput` bound to a text field of a react-hook-form form. */
export function FormInput<Values extends FieldValues>({ control, name, ...input }: FormInputProps<Values>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => <MyInput {...input} name={name} value={field.value} onChangeText={field.onChange} />}
    />
  );
}
