/*
 * Composes the marches once and prints only a thrown error.
 */
import { composeMarches } from './scripts/corpus/composeMarches';
try { composeMarches(); } catch (e) { console.log(String(e)); }
