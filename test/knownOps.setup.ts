// Unit tests run the registry strictly: a call, look-up or decoration of a
// name that no page module defines throws instead of being skipped.
import { inject } from 'vitest';
import { setKnownOpNames } from '../page/registry';

setKnownOpNames(inject('knownOpNames'));
