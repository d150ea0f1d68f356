import type { App } from '../../src/app.ts';

// One level of the printed route tree: "│   " or "    " above, "├── " or "└── " at the node itself.
const NODE = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([^)]+)\))?$/;

/**
 * Every "METHOD /path" the app answers, read from its printed route tree. Each printed node is
 * the rest of its parent's path, so a full path is the concatenation of its ancestors' pieces.
 */
export function registeredRoutes(app: App): string[] {
  const routes: string[] = [];
  const pieces: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = NODE.exec(line);
    if (!node) continue;
    const depth = node[1].length / 4;
    pieces.length = depth;
    const path = (depth > 0 ? pieces[depth - 1] : '') + node[2];
    pieces.push(path);
    for (const method of node[3]?.split(', ') ?? []) routes.push(`${method} ${path}`);
  }
  return routes;
}
