// A tab strip over swipeable pages. On phones react-native-tab-view's own, over the native pager.
export { TabView as SwipeTabView } from 'react-native-tab-view';
