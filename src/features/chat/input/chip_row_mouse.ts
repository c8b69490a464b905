// On phones the chip row is a plain horizontal scroll view, moved by a finger; the browser's form
// (chip_row_mouse.web.ts) makes it move with a mouse too.
import type { Ref } from 'react';
import type { ScrollView } from 'react-native';

/** The ref to hand the row's ScrollView; none on phones. */
export function useChipRowMouse(): Ref<ScrollView> | undefined {
  return undefined;
}
