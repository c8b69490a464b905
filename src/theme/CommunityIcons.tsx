// Stands in for the MaterialCommunityIcons set that Paper imports for a few controls of its own
// (a check box's box, a snack bar's close), which bypass Paper's icon setting: metro.config.js
// and the Jest config hand those imports this module, so they draw from the icon table too and
// no icon font is bundled.
import { AppIcon } from './AppIcon';
import { iconFor } from './PaperIcon';

interface CommunityIconsProps {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}

export default function CommunityIcons({ name, size, color, testID }: CommunityIconsProps) {
  return <AppIcon name={iconFor(String(name))} size={size} color={color} testID={testID} />;
}
