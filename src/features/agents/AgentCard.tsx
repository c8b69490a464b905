// One agent of the catalogue: gradient avatar, name, description and wrapping tag chips.
import { StyleSheet, Text, View } from 'react-native';

import { JsonValue, asArray, displayText, member } from '@/core/json';
import { GradientAvatar } from '@/theme/GradientAvatar';
import { palette } from '@/theme/palette';

/** A member shown as text: missing or null as empty text, strings as they are. */
function memberText(record: JsonValue, key: string): string {
  const v = member(record, key);
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : displayText(v);
}

export function AgentCard({ record, testID }: { record: JsonValue; testID?: string }) {
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  const tags = asArray(member(record, 'tags')) ?? [];
  return (
    <View style={styles.card} testID={testID}>
      <GradientAvatar icon="auto_awesome" size={44} radius={12} />
      <View style={styles.body}>
        <Text style={styles.name} testID={part('name')}>{memberText(record, 'name')}</Text>
        <Text style={styles.description} testID={part('description')}>{memberText(record, 'description')}</Text>
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((t, i) => (
              <View key={i} style={styles.chip}>
                <Text style={styles.chipText} testID={part('tag')}>{displayText(t)}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.cardFill,
    borderColor: palette.cardOutline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  body: { flex: 1, marginLeft: 12 },
  name: { color: palette.mainText, fontSize: 16, fontWeight: '600' },
  description: { color: palette.secondaryText, fontSize: 13, lineHeight: 13 * 1.4, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: 'rgba(79, 70, 229, 0.22)',
  },
  chipText: { color: '#93C5FD', fontSize: 12 },
});
