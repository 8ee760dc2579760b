/*
 * Wraps MaskInput as a controlled text input whose owner holds the masked text.
 */
import { forwardRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';
import MaskInput from 'react-native-mask-input';
import { DATE_MASK } from './RegistrationRules';

type Props = Omit<TextInputProps, 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (masked: string) => void;
};

/** The birthday input "DD-MM-YYYY": digits only, the dashes put in by the mask. */
export const RegistrationDateInput = forwardRef<TextInput, Props>(function RegistrationDateInput(
  { value, onChangeText, ...rest },
  ref,
) {
  // MaskInput passes further arguments after the masked text; the arrow drops them. rest comes
  // last, so a caller can override keyboardType or maxLength (2+1+2+1+4 = 10).
  return (
    <MaskInput
      ref={ref}
      value={value}
      mask={DATE_MASK}
      onChangeText={(masked) => onChangeText(masked)}
      keyboardType="number-pad"
      maxLength={10}
      {...rest}
    />
  );
});
