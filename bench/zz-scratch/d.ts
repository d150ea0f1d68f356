import { benchDownloads } from '../frontend/downloads.ts';
const r = await benchDownloads('/tmp/bench-www/browser');
const brief = (d: any) => ({ js: d.js, css: d.css, images: d.images, video: d.video, api: d.api, other: d.other, urls: d.urls.map((u: string) => u.replace(/^http:\/\/[^/]+/, '')) });
console.log(JSON.stringify({ first: brief(r.firstLoad), video: r.videoOnFirstLoad, areas: r.areas.map((a) => ({ area: a.area, ...brief(a.downloads) })) }, null, 1));
