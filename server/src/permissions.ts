/** The permission slugs that a role may carry, as the app checks them too. */
export const PERMISSIONS = {
  usersRead: 'mybusiness-users-read',
  usersCreate: 'mybusiness-users-create',
  usersUpdate: 'mybusiness-users-update',
  businessUpdate: 'mybusiness-business-update',
  eventsCreate: 'delivery-events-create',
} as const;

/** Every slug of a client business's administrator: all of "Mi Empresa". */
export const ADMIN_SLUGS: string[] = [
  PERMISSIONS.usersRead,
  PERMISSIONS.usersCreate,
  PERMISSIONS.usersUpdate,
  PERMISSIONS.businessUpdate,
];
