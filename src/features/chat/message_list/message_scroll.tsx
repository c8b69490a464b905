// The message list's scroll view: on phones the list's own.
import type { FlatListProps } from 'react-native';

export const renderMessageScroll: FlatListProps<unknown>['renderScrollComponent'] = undefined;
