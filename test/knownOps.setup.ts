// Unit tests run the registry strictly: a call, look-up or decoration of a
// name that no page module defines throws instead of being skipped.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { setKnownOpNames } from '../page/registry';
import { collectOpTraffic } from '../scripts/opRules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
setKnownOpNames(collectOpTraffic(root).definers.keys());
