// The row of thirteen mode chips above the input row. A chip toggles the one selection; the
// selection only travels with the next send. In a browser the row also follows a mouse (the
// wheel, a drag) and fades at an end with chips beyond it (chip_row_mouse.web.ts).
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { chatModes, uiLanguageProps, useAppLang } from '@/core/i18n';
import { palette } from '@/theme/palette';
import { toggleState } from '@/theme/toggle_state';

import { useChipRowMouse } from './chip_row_mouse';

export interface ModeChipRowProps {
  selected: string | null;
  onToggle(modeId: string): void;
}

export const ModeChipRow = memo(function ModeChipRow({ selected, onToggle }: ModeChipRowProps) {
  const mouse = useChipRowMouse();
  const lang = useAppLang();
  return (
    <ScrollView
      ref={mouse}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {chatModes.map((mode) => {
        const isSelected = selected === mode.id;
        return (
          <Pressable
            key={mode.id}
            testID={`mode-chip-${mode.id}`}
            accessibilityRole="button"
            {...toggleState(isSelected)}
            {...uiLanguageProps(lang.code)}
            onPress={() => onToggle(mode.id)}
            style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
          >
            <Text style={[styles.label, isSelected ? styles.labelSelected : styles.labelIdle]}>
              {lang.modeLabel(mode.id)[0]}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { height: 40, flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 8, gap: 8, alignItems: 'center' },
  chip: {
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipSelected: { backgroundColor: palette.primary, borderColor: 'transparent' },
  chipIdle: { backgroundColor: palette.cardFill, borderColor: palette.cardOutline },
  label: { fontSize: 13, textAlign: 'center' },
  labelSelected: { color: '#FFFFFF' },
  labelIdle: { color: palette.secondaryText },
});
