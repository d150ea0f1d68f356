import { unsupportedNode } from './node-version.ts';

// Imported first by every entry point, so that an old Node stops here with the reason, before a native
// module built for the new one fails to load.
const problem = unsupportedNode(process.versions.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
