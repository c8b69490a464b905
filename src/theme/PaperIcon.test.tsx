// Paper asks for icons by MaterialCommunityIcons name, through its icon setting or, for some of
// its own controls, by importing that set directly (which the bundler and Jest hand to
// CommunityIcons). Each control we use, in each state that draws an icon, must get a row of the
// icon table, never the question mark of an unknown name.
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Appbar, Checkbox, Chip, IconButton, List, Snackbar } from 'react-native-paper';

import { renderWithProviders } from '@test/support/render_with_providers';

import { AppIcon, type AppIconName } from './AppIcon';
import { iconFor } from './PaperIcon';

const drawn = () => screen.UNSAFE_queryAllByType(AppIcon).map((i) => i.props.name as AppIconName);
const none = () => undefined;

describe("Paper's own icons", () => {
  // Jest runs as iOS, where the back action draws a picture; Android and the web draw an icon.
  it('the back action on Android and the web', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      renderWithProviders(<Appbar.BackAction onPress={none} />);
      expect(drawn()).toEqual(['arrow_back']);
    } finally {
      os.restore();
    }
  });

  it.each<[string, ReactElement, AppIconName[]]>([
    [
      "a snack bar's close",
      <Snackbar key="s" visible onDismiss={none} onIconPress={none}>
        x
      </Snackbar>,
      ['close'],
    ],
    ['a ticked check box', <Checkbox.Android key="c" status="checked" />, ['check_box']],
    ['an empty check box', <Checkbox.Android key="c" status="unchecked" />, ['check_box_outline_blank']],
    ['a half check box', <Checkbox.Android key="c" status="indeterminate" />, ['indeterminate_check_box']],
    ['the iOS tick', <Checkbox.IOS key="c" status="checked" />, ['check']],
    ['the iOS half tick', <Checkbox.IOS key="c" status="indeterminate" />, ['remove']],
    [
      'a selected chip with a close',
      <Chip key="p" selected showSelectedCheck onClose={none}>
        x
      </Chip>,
      ['check', 'close'],
    ],
    [
      'a closed accordion',
      <List.Accordion key="a" title="x">
        <List.Item title="y" />
      </List.Accordion>,
      ['expand_more'],
    ],
    [
      'an open accordion',
      <List.Accordion key="a" title="x" expanded>
        <List.Item title="y" />
      </List.Accordion>,
      ['expand_less'],
    ],
    ['an icon button named by a product icon', <IconButton key="i" icon="send" onPress={none} />, ['send']],
  ])('%s', (_name, element, expected) => {
    renderWithProviders(element);
    expect(drawn()).toEqual(expected);
  });

  it('draws a name the table lacks as a question mark, not as nothing', () => {
    expect(iconFor('no-such-icon')).toBe('help_outline');
    expect(iconFor('constructor')).toBe('help_outline');
    renderWithProviders(<IconButton icon="no-such-icon" onPress={none} />);
    expect(drawn()).toEqual(['help_outline']);
  });
});
