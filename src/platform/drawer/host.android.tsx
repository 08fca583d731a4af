// Android's own drawer layout: the start-edge swipe, the scrim and the back
// press that closes it come from the platform, with no animation library.
import { useEffect, useRef, type ComponentRef } from 'react';
import { DrawerLayoutAndroid } from 'react-native';
import type { DrawerLayoutComponent, DrawerLayoutProps } from './contract';

function DrawerLayout({ controller, drawer, drawerBackgroundColor, drawerWidth, children }: DrawerLayoutProps) {
  const layout = useRef<ComponentRef<typeof DrawerLayoutAndroid>>(null);
  useEffect(
    () =>
      controller.subscribe((open) => {
        if (open) layout.current?.openDrawer();
        else layout.current?.closeDrawer();
      }),
    [controller],
  );
  return (
    <DrawerLayoutAndroid
      ref={layout}
      testID="drawer-layout"
      drawerPosition="left"
      drawerWidth={drawerWidth}
      drawerBackgroundColor={drawerBackgroundColor}
      renderNavigationView={() => <>{drawer}</>}
      onDrawerOpen={() => controller.set(true)}
      onDrawerClose={() => controller.set(false)}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}

export const DrawerHost = DrawerLayout satisfies DrawerLayoutComponent;
