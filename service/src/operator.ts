// The operator's commands (listed in operatorCommands.ts). Node.js is checked first, before
// anything loads the database library.
import { exitUnlessSupportedNode } from './nodeCheck';

exitUnlessSupportedNode();
void import('./operatorCommands');
