import { Injectable, inject } from '@angular/core';
import { NavigationError, NavigationStart, Router } from '@angular/router';
import { PlatformReady } from '../platform/ports';
import { hidesTabBar } from './tab-bar-rule';

const TAB_BAR_ID = 'dashTabBar';

/**
 * Hides the tab bar of the tab frames on the screens that need the whole height (the event editor
 * above all) and shows it on the others, 300 ms after each navigation. The frames only hold it.
 */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly router = inject(Router);

  /** Last-segment names, or "_" and a parent segment's name, on which the bar is hidden. */
  readonly hideTabBarPages: readonly string[] = ['new-event', '_details', 'comments', 'assign'];

  constructor() {
    inject(PlatformReady)
      .ready()
      .then(() => this.navEvents());
  }

  navEvents(): void {
    this.router.events.subscribe((event) => {
      // The URL as navigated to, before any redirect.
      if (event instanceof NavigationStart) this.showHideTabs(event.url);
      // A navigation that failed (its screen's code could not be fetched offline) leaves the screen
      // shown where it was, and that screen's bar with it.
      else if (event instanceof NavigationError) this.showHideTabs(this.router.url);
    });
  }

  showHideTabs(url: string): void {
    const hide = hidesTabBar(url, this.hideTabBarPages);
    setTimeout(() => (hide ? this.hideTabs() : this.showTabs()), 300);
  }

  hideTabs(): void {
    const tabBar = document.getElementById(TAB_BAR_ID);
    if (tabBar && tabBar.style.display !== 'none') tabBar.style.display = 'none';
  }

  showTabs(): void {
    const tabBar = document.getElementById(TAB_BAR_ID);
    if (tabBar && tabBar.style.display !== 'flex') tabBar.style.display = 'flex';
  }
}
