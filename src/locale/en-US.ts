/*
 * Builds the en-US message table once, when the module first loads.
 */
import { buildTable } from './tables';

export default buildTable('en-US');
