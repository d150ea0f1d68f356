import { afterEach } from 'vitest';
import { takeContractViolations } from './reply-contract.ts';

// A reply that breaks the API document fails the test that provoked it.
afterEach(() => {
  const broken = takeContractViolations();
  if (broken.length > 0) {
    throw new Error(`replies that the API document does not allow:\n${[...new Set(broken)].join('\n')}`);
  }
});
