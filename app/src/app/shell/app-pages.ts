import type { SessionUser } from './session/session-user';
import { DEFAULT_AVATAR, businessAvatar, staffAvatar } from './avatar';

/** An entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
  iconActive: string;
  /** Slugs of which the user must hold at least one; none means everyone sees the entry. */
  permissions?: string[];
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Home', url: '/dashboard', icon: 'assets/img/home@3x.png', iconActive: 'assets/img/home-yellow@3x.png' },
  {
    title: 'Mi Empresa',
    url: '/my-business',
    icon: 'assets/img/store@3x.png',
    iconActive: 'assets/img/store-yellow@3x.png',
    permissions: ['mybusiness-users-read'],
  },
];

/** An entry is active while the current URL is its own or lies below it. */
export function isActiveUrl(currentUrl: string, pageUrl: string): boolean {
  const path = currentUrl.split(/[?#]/)[0];
  return path === pageUrl || path.startsWith(pageUrl + '/');
}

/** The side menu's picture: staff pictures are complete addresses, the others lie under `avatarPath`. */
export function menuAvatar(user: SessionUser, avatarPath: string): string {
  if (!user.avatar) return DEFAULT_AVATAR;
  return user.keywe ? staffAvatar(user.avatar) : businessAvatar(avatarPath, user.avatar, DEFAULT_AVATAR);
}
