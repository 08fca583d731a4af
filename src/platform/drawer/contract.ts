// A side drawer that slides in from the start edge, over the whole screen.
import type { ComponentType, ReactNode } from 'react';

/** Shared between the screen, which opens and closes the drawer, and the host's layout. */
export class DrawerController {
  private opened = false;
  private readonly listeners = new Set<(open: boolean) => void>();

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  /** The host's layout follows the drawer; returns the unsubscribe. */
  subscribe(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The host reports a swipe or a tap outside that opened or closed it. */
  set(open: boolean): void {
    if (this.opened === open) return;
    this.opened = open;
    for (const listener of this.listeners) listener(open);
  }
}

export interface DrawerLayoutProps {
  readonly controller: DrawerController;
  /** The drawer's content, drawn on its background. */
  readonly drawer: ReactNode;
  readonly drawerBackgroundColor: string;
  readonly drawerWidth: number;
  /** The screen the drawer slides over. */
  readonly children: ReactNode;
}

export type DrawerLayoutComponent = ComponentType<DrawerLayoutProps>;
