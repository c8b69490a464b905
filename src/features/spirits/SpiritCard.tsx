// The row card in which the spirits tabs show a spirit or a battle result. Its texts come from
// the backend and may be of any length: a battle result of thousands of spirits runs to
// megabytes (LongText).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GradientAvatar } from '@/theme/GradientAvatar';
import { LongText } from '@/theme/LongText';
import { palette } from '@/theme/palette';

export interface SpiritCardProps {
  title: string;
  subtitle: string;
  /** A button at the card's end. */
  trailing?: ReactNode;
  /** Also names the subtitle, as testID + "-subtitle". */
  testID?: string;
}

export function SpiritCard({ title, subtitle, trailing, testID }: SpiritCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <GradientAvatar icon="auto_awesome" size={40} />
      <View style={styles.texts}>
        <LongText text={title} textStyle={styles.title} />
        <LongText
          text={subtitle}
          textStyle={styles.subtitle}
          style={styles.subtitlePlace}
          testID={testID ? `${testID}-subtitle` : undefined}
        />
      </View>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.cardFill,
    borderColor: palette.cardOutline,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
  },
  texts: { flex: 1, marginLeft: 14 },
  title: { color: palette.mainText, fontSize: 15, fontWeight: '600' },
  subtitle: { color: palette.secondaryText, fontSize: 13, lineHeight: 18 },
  subtitlePlace: { marginTop: 3 },
  trailing: { marginLeft: 10 },
});
