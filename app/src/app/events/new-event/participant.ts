import { businessAvatar, NO_AVATAR, staffAvatar } from '../../shell/avatar';
import type { DeliveryUser } from '../delivery.service';

/** The organizer's fixed line under the name. */
export const ORGANIZER_ROLE = 'Service Delivery (Organizador)';

/** A staff organizer's picture is a complete address; a business user's lives under the session's avatar path. */
export function organizerPicture(organizer: DeliveryUser): string {
  return staffAvatar(organizer.avatar);
}

export function guestPicture(avatarPath: string, guest: DeliveryUser): string {
  return businessAvatar(avatarPath, guest.avatar, NO_AVATAR);
}
