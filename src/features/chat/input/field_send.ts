// Sending from the chat field's keyboard. On phones the keyboard's action key does not send and
// the field has no submit handler; the send button is the only way, and it leaves the focus
// (and so the keyboard) where the tap put it.
import type { TextInputProps } from 'react-native';

export function fieldSendProps(_send: () => void): Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit'> {
  return {};
}

/** Whether the field takes the focus back once the send button has sent. */
export const FIELD_KEEPS_FOCUS = false;
