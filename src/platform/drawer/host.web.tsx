// The preview's drawer: a swipe from the start edge (touch or mouse) or the
// menu button opens it; the scrim, a swipe back or Escape closes it. Built on
// React Native's own Animated, so no animation library joins the bundle.
import { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import type { DrawerLayoutComponent, DrawerLayoutProps } from './contract';
import { currentPhoneScale } from '../preview/panel.web';

const EDGE_WIDTH = 20;
const DURATION_MS = 220;

function DrawerLayout({ controller, drawer, drawerBackgroundColor, drawerWidth, children }: DrawerLayoutProps) {
  const position = useRef(new Animated.Value(controller.isOpen ? 1 : 0)).current;
  const [visible, setVisible] = useState(controller.isOpen);

  useEffect(() => {
    const animate = (open: boolean) => {
      if (open) setVisible(true);
      Animated.timing(position, { toValue: open ? 1 : 0, duration: DURATION_MS, useNativeDriver: false }).start(({ finished }) => {
        if (finished && !open) setVisible(false);
      });
    };
    return controller.subscribe(animate);
  }, [controller, position]);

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
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 6 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onStartShouldSetPanResponder: () => opening,
      onPanResponderGrant: () => setVisible(true),
      onPanResponderMove: (_event, gesture) => {
        const dx = gesture.dx / currentPhoneScale();
        const offset = opening ? dx / drawerWidth : 1 + dx / drawerWidth;
        position.setValue(Math.max(0, Math.min(1, offset)));
      },
      onPanResponderRelease: (_event, gesture) => {
        // The window's pixels, in the phone's own: a scaled-down phone follows the finger.
        const scale = currentPhoneScale();
        const dx = gesture.dx / scale;
        const vx = gesture.vx / scale;
        const offset = opening ? dx / drawerWidth : 1 + dx / drawerWidth;
        const open = offset > 0.5 || (opening ? vx > 0.5 : vx > -0.5 && offset > 0.5);
        // Settle where the finger left it, then tell the screen.
        Animated.timing(position, { toValue: open ? 1 : 0, duration: DURATION_MS, useNativeDriver: false }).start(() => {
          if (!open) setVisible(false);
        });
        controller.set(open);
      },
    });
  const edge = useRef(drag(true)).current;
  const panel = useRef(drag(false)).current;

  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-drawerWidth, 0] });
  const scrimOpacity = position.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] });
  return (
    <View style={styles.layout}>
      {children}
      <View testID="drawer-edge" style={styles.edge} {...edge.panHandlers} />
      {visible && (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
            <Pressable testID="drawer-scrim" accessibilityLabel="Close the menu" style={StyleSheet.absoluteFill} onPress={() => controller.close()} />
          </Animated.View>
          <Animated.View
            testID="drawer"
            {...panel.panHandlers}
            style={[styles.panel, { width: drawerWidth, backgroundColor: drawerBackgroundColor, transform: [{ translateX }] }]}
          >
            {drawer}
          </Animated.View>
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
