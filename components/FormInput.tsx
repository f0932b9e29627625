// Text box of the account forms: translucent white with white text and placeholder. Screen
// readers call it by its placeholder, which is all the label it shows.
import React, { forwardRef, type RefObject } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import Theme from './Theme';

const FormInput = forwardRef<TextInput, TextInputProps>(function FormInput({ style, ...props }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={Theme.colors.WHITE}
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

const styles = StyleSheet.create({
  input: {
    backgroundColor: Theme.rgbaWhiteColor(0.3),
    color: Theme.colors.WHITE,
    fontSize: Theme.em(1.1),
    borderRadius: Theme.em(0.5),
    paddingVertical: Theme.em(0.8),
    paddingHorizontal: Theme.em(1),
    marginVertical: Theme.em(0.5),
  },
});
