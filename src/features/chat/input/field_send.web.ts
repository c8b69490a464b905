// Sending from the chat field's keyboard in a browser: Enter sends as the send button does (the
// browser's input leaves Enter alone while an input method composes), and the field keeps the
// focus, so that the next message is typed at once. A send by the button puts the focus back
// in the field too: the button greys out while the send runs, which would drop the focus to the
// page's body.
import type { TextInputProps } from 'react-native';

export function fieldSendProps(send: () => void): Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit'> {
  return { onSubmitEditing: send, blurOnSubmit: false };
}

export const FIELD_KEEPS_FOCUS = true;
