// Text box of the account forms: a white box with dark typed text and a paler placeholder, so an
// empty field never looks filled and both read clearly on every form's colour. Screen readers call
// it by its placeholder, which is all the label it shows.
import React, { forwardRef, type RefObject } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import Theme from './Theme';

const FormInput = forwardRef<TextInput, TextInputProps>(function FormInput({ style, ...props }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={PLACEHOLDER_COLOR}
      style={[styles.input, style]}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
      {...props}
    />
  );
});

export default FormInput;

/** Props of a field whose return key moves on to the `next` field of the form. */
export function focusesNext(next: RefObject<TextInput | null>): TextInputProps {
  return { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() };
}

/** Typed text: the palette's plum at its deepest (15:1 on white). */
export const INPUT_TEXT_COLOR = '#2E2436';
/** The placeholder: a lighter plum, still 5.8:1 on white, plainly not typed text. */
export const PLACEHOLDER_COLOR = '#6E6079';

const styles = StyleSheet.create({
  input: {
    backgroundColor: Theme.colors.WHITE,
    color: INPUT_TEXT_COLOR,
    fontSize: Theme.em(1.1),
    borderRadius: Theme.em(0.5),
    paddingVertical: Theme.em(0.8),
    paddingHorizontal: Theme.em(1),
    marginVertical: Theme.em(0.5),
  },
});
