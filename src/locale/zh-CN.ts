/*
 * Builds the Chinese message table once, when the module is first loaded.
 */
import { buildTable } from './tables';

export default buildTable('zh-CN');
