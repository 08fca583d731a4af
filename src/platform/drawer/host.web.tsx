// The preview's drawer: a swipe from the start edge (touch or mouse) or the
// menu button opens it; the scrim, a swipe back or Escape closes it. It slides
// by the browser's own CSS transition: React Native's Animated would bring its
// animated lists into the bundle (about 30 KB gzipped).
import { useEffect, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import type { DrawerLayoutComponent, DrawerLayoutProps } from './contract';
import { currentPhoneScale } from '../preview/panel.web';

const EDGE_WIDTH = 20;
const DURATION_MS = 220;
const SCRIM_OPACITY = 0.54;

// React Native Web hands these to the page's CSS; React Native's style types do not name them.
const SLIDING = {
  transitionProperty: 'transform, opacity',
  transitionDuration: `${DURATION_MS}ms`,
  transitionTimingFunction: 'ease-out',
} as unknown as ViewStyle;

function DrawerLayout({ controller, drawer, drawerBackgroundColor, drawerWidth, children }: DrawerLayoutProps) {
  // 0 closed, 1 open; between them while a finger drags it.
  const [position, setPosition] = useState(controller.isOpen ? 1 : 0);
  const [dragging, setDragging] = useState(false);
  const [visible, setVisible] = useState(controller.isOpen);
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});

  const slideTo = (open: boolean) => {
    cancelAnimationFrame(pending.current.frame ?? 0);
    clearTimeout(pending.current.timer);
    setDragging(false);
    if (open) {
      setVisible(true);
      // A frame at the current place first, so the browser has a start to slide from.
      pending.current.frame = requestAnimationFrame(() => setPosition(1));
    } else {
      setPosition(0);
      pending.current.timer = setTimeout(() => setVisible(false), DURATION_MS);
    }
  };
  const slide = useRef(slideTo);
  slide.current = slideTo;

  useEffect(() => controller.subscribe((open) => slide.current(open)), [controller]);
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      cancelAnimationFrame(waiting.frame ?? 0);
      clearTimeout(waiting.timer);
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && controller.isOpen) {
        event.stopImmediatePropagation();
        controller.close();
      }
    };
    // Capture: the drawer takes Escape before the back button does.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [controller]);

  const drag = (opening: boolean) =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 6 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onStartShouldSetPanResponder: () => opening,
      onPanResponderGrant: () => {
        clearTimeout(pending.current.timer);
        setVisible(true);
        setDragging(true);
      },
      onPanResponderMove: (_event, gesture) => {
        const dx = gesture.dx / currentPhoneScale();
        const offset = opening ? dx / drawerWidth : 1 + dx / drawerWidth;
        setPosition(Math.max(0, Math.min(1, offset)));
      },
      onPanResponderRelease: (_event, gesture) => {
        // The window's pixels, in the phone's own: a scaled-down phone follows the finger.
        const scale = currentPhoneScale();
        const dx = gesture.dx / scale;
        const vx = gesture.vx / scale;
        const offset = opening ? dx / drawerWidth : 1 + dx / drawerWidth;
        const open = offset > 0.5 || (opening ? vx > 0.5 : vx > -0.5 && offset > 0.5);
        // Settle where the finger left it, then tell the screen.
        slide.current(open);
        controller.set(open);
      },
    });
  const edge = useRef(drag(true)).current;
  const panel = useRef(drag(false)).current;

  const motion = dragging ? undefined : SLIDING;
  return (
    <View style={styles.layout}>
      {children}
      <View testID="drawer-edge" style={styles.edge} {...edge.panHandlers} />
      {visible && (
        <>
          <View style={[StyleSheet.absoluteFill, styles.scrim, motion, { opacity: position * SCRIM_OPACITY }]}>
            <Pressable
              testID="drawer-scrim"
              accessibilityLabel="Close the menu"
              style={StyleSheet.absoluteFill}
              onPress={() => controller.close()}
            />
          </View>
          <View
            testID="drawer"
            {...panel.panHandlers}
            style={[
              styles.panel,
              motion,
              {
                width: drawerWidth,
                backgroundColor: drawerBackgroundColor,
                transform: [{ translateX: (position - 1) * drawerWidth }],
              },
            ]}
          >
            {drawer}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layout: { flex: 1 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
  scrim: { backgroundColor: '#000' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, maxWidth: '85%', elevation: 16 },
});

export const DrawerHost = DrawerLayout satisfies DrawerLayoutComponent;
