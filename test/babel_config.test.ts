// The app's Babel settings as the bundler applies them: in the browser build Paper's animations
// are built for the JavaScript driver they run on there (a native driver asked for only warns);
// phone builds and every other module are left as they are.
import { join } from 'node:path';

import { parseSync, transformSync, traverse, types as t } from '@babel/core';

const ROOT = join(__dirname, '..');

/** A module asking for drivers as Paper does: literals, a condition, a shorthand, a quoted key. */
const ANIMATIONS = `
import { Animated } from 'react-native';
const isWeb = true;
export function run(value, useNativeDriver, visible) {
  Animated.timing(value, { toValue: 1, duration: 150, useNativeDriver: true }).start();
  Animated.timing(value, { toValue: 0, useNativeDriver: isWeb || visible }).start();
  Animated.spring(value, { toValue: 1, useNativeDriver }).start();
  Animated.timing(value, { toValue: 1, useNativeDriver: false }).start();
  Animated.timing(value, { toValue: 1, 'useNativeDriver': true }).start();
}
`;

/** The value of every `useNativeDriver` member of the module as built, in order, as source. */
function drivers(filename: string, platform: 'web' | 'ios'): string[] {
  const code =
    transformSync(ANIMATIONS, {
      filename: join(ROOT, filename),
      cwd: ROOT,
      root: ROOT,
      configFile: join(ROOT, 'babel.config.js'),
      babelrc: false,
      caller: { name: 'metro', platform, bundler: 'metro' } as never,
    })?.code ?? '';
  const found: string[] = [];
  traverse(parseSync(code, { babelrc: false, configFile: false })!, {
    ObjectProperty({ node }) {
      const named =
        t.isIdentifier(node.key, { name: 'useNativeDriver' }) ||
        t.isStringLiteral(node.key, { value: 'useNativeDriver' });
      if (named)
        found.push(node.shorthand ? '(shorthand)' : code.slice(node.value.start!, node.value.end!).replace(/\s+/g, ''));
    },
  });
  return found;
}

describe("Paper's animation drivers", () => {
  const PAPER = 'node_modules/react-native-paper/lib/module/components/Snackbar.js';

  it('in the browser build, every driver Paper asks for is the JavaScript one', () => {
    expect(drivers(PAPER, 'web')).toEqual(['false', 'false', 'false', 'false', 'false']);
  });

  it.each([
    ['Paper in a phone build', PAPER, 'ios'],
    ["the app's own code in the browser build", 'src/theme/SwipeTabView.web.tsx', 'web'],
  ] as const)('%s: as written', (_case, file, platform) => {
    expect(drivers(file, platform)).toEqual(['true', 'isWeb||visible', '(shorthand)', 'false', 'true']);
  });
});
