/** A sibling app of the provider on the phone: started when installed, else its store page opens. */
export interface SiblingAppTarget {
  androidPackageName: string;
  iosAppID: string;
  /** The URL scheme the app answers to on iOS; an empty scheme is replaced by one no app answers to. */
  iosCustomSchemeURL: string;
}

/** A page of the provider, opened in the phone's own browser. */
export interface WebPageTarget {
  url: string;
}

export type TileTarget = SiblingAppTarget | WebPageTarget;

export type TileKey = 'vauly' | 'ostrel' | 'managed' | 'rendavia';

/** What each launcher tile opens. */
export const TILE_TARGETS: Readonly<Record<TileKey, Readonly<TileTarget>>> = {
  vauly: { androidPackageName: 'com.tesmo.vauly', iosAppID: '1573920468', iosCustomSchemeURL: 'vauly' },
  ostrel: { androidPackageName: 'com.tesmo.zel', iosAppID: '1604587213', iosCustomSchemeURL: '' },
  managed: { url: 'https://www.tesmo.mx/managed-services' },
  rendavia: { url: 'https://script.google.com/macros/s/tesmo-rendavia/exec' },
};
