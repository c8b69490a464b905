// The drop-down of the seven UI languages, as wide as the card that holds it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';

import { languageLabel, languageLabels } from './profile_texts';

export function LanguageMenu({ current, onPick }: { current: string; onPick(code: string): void }) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width !== undefined ? { width } : null]}
      anchor={
        <Pressable
          testID="language-dropdown"
          accessibilityRole="button"
          accessibilityLabel={languageLabel(current)}
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={styles.anchor}
        >
          <Text style={styles.anchorText} testID="language-current">
            {languageLabel(current)}
          </Text>
          <AppIcon name="arrow_drop_down" size={24} color={palette.secondaryText} />
        </Pressable>
      }
    >
      {languageLabels.map(([code, label]) => (
        <Menu.Item
          key={code}
          testID={`language-option-${code}`}
          title={label}
          style={width !== undefined ? { maxWidth: width } : undefined}
          onPress={() => {
            setOpen(false);
            onPick(code);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.inputFill,
  },
  anchorText: { flex: 1, color: palette.mainText, fontSize: 15 },
  menu: { backgroundColor: palette.surface },
});
