// The drop-down of the seven UI languages, as wide as the card that holds it. A screen reader
// hears it as the language setting with its current value, and that it opens a menu.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';

import { languageLabel, languageLabels } from './profile_texts';
import { useMenuOpening } from './use_menu_opening';

export function LanguageMenu({ onPick }: { onPick(code: string): void }) {
  const lang = useAppLang({ switchedHere: true });
  const { open, opening, toggle, close } = useMenuOpening();
  const [width, setWidth] = useState<number | undefined>(undefined);
  const heading = lang.t('language');
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width !== undefined ? { width } : null]}
      overlayAccessibilityLabel={lang.t('closeMenu')}
      anchor={
        <Pressable
          testID="language-dropdown"
          accessibilityRole="button"
          // The setting and its value, which is also the text shown.
          accessibilityLabel={`${heading}: ${languageLabel(lang.code)}`}
          {...uiLanguageProps(lang.code)}
          aria-expanded={open}
          {...({ 'aria-haspopup': 'menu' } as object)}
          // A second tap closes it. The menu is drawn in a portal and can miss its first showing
          // when the portal mounts late; it then stays shut with nothing over the anchor to
          // dismiss it, and only another tap gets it back.
          onPress={toggle}
          // Drawn inside a hidden tab the anchor measures 0 wide; a menu that wide would never open.
          onLayout={(e) => e.nativeEvent.layout.width > 0 && setWidth(e.nativeEvent.layout.width)}
          style={styles.anchor}
        >
          <Text style={styles.anchorText} testID="language-current">
            {languageLabel(lang.code)}
          </Text>
          <AppIcon name="arrow_drop_down" size={24} color={palette.secondaryText} />
        </Pressable>
      }
    >
      <View role="menu" aria-label={heading} {...uiLanguageProps(lang.code)}>
        {languageLabels.map(([code, label]) => (
          <Menu.Item
            key={code}
            testID={`language-option-${code}`}
            title={label}
            style={width !== undefined ? { maxWidth: width } : undefined}
            onPress={() => {
              close();
              onPick(code);
            }}
          />
        ))}
      </View>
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
