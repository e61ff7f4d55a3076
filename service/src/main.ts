// Runs the local service (its settings are read in runService.ts). Node.js is checked first,
// before anything loads the database library.
import { exitUnlessSupportedNode } from './nodeCheck';

exitUnlessSupportedNode();
void import('./runService');
