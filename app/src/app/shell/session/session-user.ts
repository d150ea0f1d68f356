/** The signed-in user as the server sends it; only these members are read. */
export interface SessionUser {
  _id?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  avatar?: string;
  /** Present only for the provider's own staff. */
  keywe?: { puesto?: string; ubicacion?: string };
  /** Present only for a user of a client business. */
  business?: { _id?: string; name?: string };
  role?: string;
}

/** The reply of "auth/login" and "auth/validate-token". */
export interface AuthReply {
  token?: string;
  user?: SessionUser;
  permissions?: string[];
  message?: string;
}

/** The access request of a prospective client business. */
export interface AccessRequest {
  nombre: string;
  representante: string;
  email: string;
  tel: string;
}

/** module → entity → actions, built from the permission slugs. */
export type PermissionTree = Record<string, Record<string, string[]>>;

/** Adds the slugs to the tree: "module-entity-action"; pieces past the third are ignored. */
export function addToPermissionTree(tree: PermissionTree, slugs: readonly string[]): void {
  for (const slug of slugs) {
    if (!slug) continue;
    const [module, entity, action] = slug.split('-');
    // Own members only, so that a slug such as "constructor-x" never reaches an inherited member.
    if (!Object.hasOwn(tree, module)) tree[module] = {};
    const entities = tree[module];
    if (entity === undefined) continue;
    if (!Object.hasOwn(entities, entity)) entities[entity] = [];
    if (action !== undefined && !entities[entity].includes(action)) entities[entity].push(action);
  }
}

/** Whether any of the wanted slugs is among those held. */
export function holdsAnySlug(held: readonly string[], wanted: string | readonly string[]): boolean {
  const list = typeof wanted === 'string' ? [wanted] : wanted;
  return list.some((slug) => held.includes(slug));
}

/** Whether the tree holds the module, and, when they are given, its entity and the entity's action. */
export function treeHolds(tree: PermissionTree, module: string, entity?: string, action?: string): boolean {
  if (!Object.hasOwn(tree, module)) return false;
  if (!entity) return true;
  const entities = tree[module];
  if (!Object.hasOwn(entities, entity)) return false;
  if (!action) return true;
  return entities[entity].includes(action);
}
