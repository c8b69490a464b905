// A tab strip over swipeable pages in a browser: react-native-tab-view's tab strip over a pager
// of our own. The library's browser pager reports a swipe's new tab only once its spring has
// settled, seconds later (or never, when the next touch stops it), so the selected tab and the
// page shown disagree meanwhile; and its clipping box can be scrolled by the browser, so a
// control that takes focus or is scrolled into view leaves the pages half-way. Here a swipe
// selects its tab when the finger lifts, the pages slide there in 200 ms, and the clipping box
// cannot scroll at all.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type GestureResponderEvent,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';
import { TabBar, type Route, type TabBarProps, type TabViewProps } from 'react-native-tab-view';

// A move this far sideways, and more sideways than down, is a swipe of the pages.
const DEAD_ZONE = 12;
// A swipe changes the page when it went this part of the width, or this fast on average (px per ms).
const SWIPE_DISTANCE = 1 / 3;
const SWIPE_VELOCITY = 0.15;
const SLIDE_MS = 200;

// Clips without being a scroll container: neither focus nor scrollIntoView can move the pages.
// react-native-web writes it out as CSS; React Native's types do not name it.
const clip = { overflow: 'clip' } as unknown as ViewStyle;

type Props<T extends Route> = Pick<
  TabViewProps<T>,
  'navigationState' | 'onIndexChange' | 'renderScene' | 'renderTabBar' | 'options' | 'initialLayout' | 'style'
>;

function defaultTabBar<T extends Route>(props: TabBarProps<T>) {
  return <TabBar {...props} />;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface PagesState {
  index: number;
  count: number;
  width: number;
  onIndexChange(index: number): void;
}

/** Where the pages stand and how they move: by a swipe, or by sliding to a selected page. */
class PagesMotion {
  readonly panX: Animated.Value;
  readonly panHandlers: PanResponderInstance['panHandlers'];
  private state: PagesState;
  // The page the pages slide to (or stand at), and the width they were placed for.
  private target: { index: number; width: number };
  private slide: Animated.CompositeAnimation | null = null;
  // Where the finger went down, and where the pages stood when it began to drag them. A swipe
  // is measured from these to the finger's latest position, not summed from move to move: the
  // browser can deliver a stray move at an old position when it gives up its own scrolling.
  private down = { x: 0, y: 0, at: 0 };
  private dragFrom = 0;

  constructor(state: PagesState) {
    this.state = state;
    this.target = { index: state.index, width: state.width };
    this.panX = new Animated.Value(-state.index * state.width);
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        this.down = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, at: e.nativeEvent.timestamp };
        return false;
      },
      onMoveShouldSetPanResponder: (e) => this.swipes(e),
      onMoveShouldSetPanResponderCapture: (e) => this.swipes(e),
      onPanResponderGrant: () => this.grab(),
      onPanResponderMove: (e) => this.drag(e),
      onPanResponderRelease: (e) => this.release(e),
      onPanResponderTerminate: (e) => this.release(e),
      onPanResponderTerminationRequest: () => true,
    }).panHandlers;
  }

  /** Takes the screen's latest state: a new width places the pages at once, a new page slides. */
  update(state: PagesState): void {
    this.state = state;
    if (this.target.width !== state.width) {
      this.stop();
      this.target = { index: state.index, width: state.width };
      this.panX.setValue(-state.index * state.width);
    } else if (this.target.index !== state.index) {
      this.slideTo(state.index);
    }
  }

  stop(): void {
    this.slide?.stop();
    this.slide = null;
  }

  private slideTo(index: number): void {
    this.stop();
    const { width } = this.state;
    this.target = { index, width };
    this.slide = Animated.timing(this.panX, {
      toValue: -index * width,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    this.slide.start();
  }

  private dx(e: GestureResponderEvent): number {
    return e.nativeEvent.pageX - this.down.x;
  }

  private swipes(e: GestureResponderEvent): boolean {
    const { index, count } = this.state;
    const dx = this.dx(e);
    const sideways = Math.abs(dx) > DEAD_ZONE && Math.abs(dx) > 2 * Math.abs(e.nativeEvent.pageY - this.down.y);
    return sideways && ((dx > 0 && index > 0) || (dx < 0 && index < count - 1));
  }

  private grab(): void {
    this.stop();
    this.panX.stopAnimation((value) => {
      this.dragFrom = value;
    });
  }

  private drag(e: GestureResponderEvent): void {
    const { count, width } = this.state;
    this.panX.setValue(clamp(this.dragFrom + this.dx(e), -(count - 1) * width, 0));
  }

  /** The tab is selected as the finger lifts; the pages then slide to it. */
  private release(e: GestureResponderEvent): void {
    const { index, count, width, onIndexChange } = this.state;
    const dx = this.dx(e);
    const speed = Math.abs(dx) / Math.max(1, e.nativeEvent.timestamp - this.down.at);
    const far = Math.abs(dx) > width * SWIPE_DISTANCE || speed > SWIPE_VELOCITY;
    const next = far && dx !== 0 ? clamp(index - Math.sign(dx), 0, count - 1) : index;
    this.slideTo(next);
    if (next !== index) onIndexChange(next);
  }
}

export function SwipeTabView<T extends Route>({
  navigationState,
  onIndexChange,
  renderScene,
  renderTabBar = defaultTabBar,
  options,
  style,
}: Props<T>) {
  const { index, routes } = navigationState;
  // No initial layout: the page's HTML is drawn at build time without a window, and the app's first
  // drawing must match it. The first layout gives the width.
  const [layout, setLayout] = useState({ width: 0, height: 0 });
  const [motion] = useState(() => new PagesMotion({ index, count: routes.length, width: layout.width, onIndexChange }));
  useEffect(() => {
    motion.update({ index, count: routes.length, width: layout.width, onIndexChange });
  }, [motion, index, routes.length, layout.width, onIndexChange]);
  useEffect(() => () => motion.stop(), [motion]);
  const { panX } = motion;

  // Before the first layout there is no width to divide by: the page stands at its index.
  const position = useMemo(
    () => (layout.width > 0 ? Animated.divide(panX, -layout.width) : new Animated.Value(index)),
    [layout.width, panX, index],
  );

  const jumpTo = useCallback(
    (key: string) => {
      const to = routes.findIndex((r) => r.key === key);
      if (to >= 0 && to !== index) onIndexChange(to);
    },
    [routes, index, onIndexChange],
  );

  const onLayout = useCallback(({ nativeEvent: { layout: l } }: LayoutChangeEvent) => {
    setLayout((old) => (old.width === l.width && old.height === l.height ? old : { width: l.width, height: l.height }));
  }, []);

  const sceneProps = { layout, position, jumpTo };
  return (
    <View onLayout={onLayout} style={[styles.pager, clip, style]}>
      {renderTabBar({ ...sceneProps, navigationState, options })}
      <Animated.View
        style={[
          styles.sheet,
          layout.width > 0 ? { width: routes.length * layout.width, transform: [{ translateX: panX }] } : null,
        ]}
        {...motion.panHandlers}
      >
        {routes.map((route, i) => (
          <View
            key={route.key}
            aria-hidden={i !== index}
            style={layout.width > 0 ? { width: layout.width } : i === index ? StyleSheet.absoluteFill : styles.hidden}
          >
            {renderScene({ ...sceneProps, route })}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  sheet: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  hidden: { display: 'none' },
});
