/** The picture rules shared by the side menu, the editor, the guest picker and the users list. */

export const DEFAULT_AVATAR = 'assets/img/avatar@3x.png';
export const NO_AVATAR = 'assets/img/noavatar.png';

/** A staff user's picture: a complete address that takes a size query. */
export function staffAvatar(avatar: string | undefined | null): string {
  return `${avatar ?? ''}?sz=500`;
}

/** A business user's picture, stored on the server under `avatarPath`, or the fallback when there is none. */
export function businessAvatar(avatarPath: string, avatar: string | undefined | null, fallback: string): string {
  return avatar ? avatarPath + encodeURIComponent(avatar) : fallback;
}
