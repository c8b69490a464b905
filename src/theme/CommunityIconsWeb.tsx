// Stands in, in the web build only (see metro.config.js), for the MaterialCommunityIcons set
// that Paper imports as its fallback: draws the same names with MaterialIcons glyphs, so the
// community set's glyph map and font never reach a browser.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { glyphFor } from './PaperIcon';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

export default function CommunityIconsWeb({ name, ...rest }: Props) {
  return <MaterialIcons name={glyphFor(String(name))} {...rest} />;
}
