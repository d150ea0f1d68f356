import { benchBoard } from '../frontend/board.ts';
console.log(await benchBoard('/tmp/bench-www/browser'));
