/** The oldest Node.js the server runs on: Node 24 LTS, as the packages' `engines` say. */
export const MINIMUM_NODE = '24.15.0';

function parts(version: string): number[] {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

/** Why this Node.js cannot run the server, or null when it can. */
export function unsupportedNode(version: string): string | null {
  const have = parts(version);
  const need = parts(MINIMUM_NODE);
  for (let i = 0; i < need.length; i++) {
    if ((have[i] ?? 0) !== need[i]) {
      if ((have[i] ?? 0) > need[i]) return null;
      return (
        `Tesmo needs Node.js ${MINIMUM_NODE} or newer (Node 24 LTS); this is Node.js ${version.replace(/^v?/, 'v')}, ` +
        'which gets no security fixes. Start it with npm start (npm ci brings Node 24), or install Node 24 LTS.'
      );
    }
  }
  return null;
}
