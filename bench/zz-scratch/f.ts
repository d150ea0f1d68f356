import { benchLighthouse } from '../frontend/lighthouse.ts';
console.log(JSON.stringify(await benchLighthouse('/tmp/bench-www/browser'), null, 1));
