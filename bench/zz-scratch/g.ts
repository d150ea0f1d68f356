import { benchThroughput } from '../server/throughput.ts';
console.log(JSON.stringify(await benchThroughput({ seconds: 1, sizes: [100, 1000] }), null, 1));
