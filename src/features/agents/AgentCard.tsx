// One agent of the catalogue: gradient avatar, name, description and wrapping tag chips. The
// name and the description come from the backend and may be of any length (LongText).
import { StyleSheet, View } from 'react-native';

import { GradientAvatar } from '@/theme/GradientAvatar';
import { LongText } from '@/theme/LongText';
import { palette } from '@/theme/palette';

import type { AgentCardView } from './agent_api';

export function AgentCard({ agent, testID }: { agent: AgentCardView; testID?: string }) {
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  const { tags } = agent;
  return (
    <View style={styles.card} testID={testID}>
      <GradientAvatar icon="auto_awesome" size={44} radius={12} />
      <View style={styles.body}>
        <LongText text={agent.name} textStyle={styles.name} testID={part('name')} />
        <LongText
          text={agent.description}
          textStyle={styles.description}
          style={styles.descriptionPlace}
          testID={part('description')}
        />
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((tag) => (
              <View key={tag.key} style={styles.chip}>
                <LongText text={tag.text} textStyle={styles.chipText} testID={part('tag')} />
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
  description: { color: palette.secondaryText, fontSize: 13, lineHeight: 13 * 1.4 },
  descriptionPlace: { marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: 'rgba(79, 70, 229, 0.22)',
  },
  chipText: { color: '#93C5FD', fontSize: 12 },
});
