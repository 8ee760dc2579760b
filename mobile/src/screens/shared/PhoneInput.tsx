/*
 * Wraps the masked input so that its parent holds the text and receives it with the mask's signs.
 */
import { forwardRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';
import MaskInput from 'react-native-mask-input';
import { PHONE_MASK } from './phone';

type Props = Omit<TextInputProps, 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (masked: string) => void;
};

/** The masked phone input of the account screens, on the phone keypad. */
export const PhoneInput = forwardRef<TextInput, Props>(function PhoneInput(
  { value, onChangeText, ...rest },
  ref,
) {
  // `maxLength` equals the mask's 16 positions. `rest` comes last, so a caller can override the
  // keypad, autocompletion or length.
  return (
    <MaskInput
      ref={ref}
      value={value}
      mask={PHONE_MASK}
      onChangeText={(masked) => onChangeText(masked)}
      keyboardType="phone-pad"
      autoComplete="tel"
      maxLength={16}
      {...rest}
    />
  );
});
